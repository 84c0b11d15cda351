// The fixed material of the demo seed: stores, menus, people, places and words.

export interface StoreSeed {
  /**
   * Sign-in name of the owner, copied into the store row as plain text. The row's real link is
   * account_id, which applySeed takes from the account it is inserting, so this has to agree with
   * the entry in DEMO_ACCOUNTS that lists the store.
   */
  account: string;
  name: string;
  /**
   * demoStores compares this with 'SMART_RESTAURANT' to tell apart the two stores that account
   * demo owns, so one account can hold at most one store of each kind for that lookup to stay
   * exact.
   */
  bizMode: string;
  address: string;
  contacts: string;
  phone: string;
  notice: string;
  orgId: number;
  orgName: string;
  orgRegionId: number;
  orgRegionName: string;
  restaurantId: number;
  restaurantName: string;
  /**
   * Stored as a JSON array, unlike deliveryType below, which is already one comma-separated string
   * and is written unchanged.
   */
  storeType: string[];
  deliveryType: string;
  score: number;
  /**
   * Written as it stands. It is not counted from the seeded orders and will not match them.
   */
  monthlySales: number;
  /**
   * An empty serial means no printer: insertStore then leaves the printer brand empty as well.
   */
  printerSn: string;
  /**
   * An index into DEMO_PICTURES as returned by picture(), not a URL; insertStore converts it with
   * demoPicture.
   */
  logo: number;
}

/**
 * Keys both STORES and MENUS. Since each is a Record over this type, a new key does not compile
 * until it has a store and a menu. seedStore sends 'restaurant' down the weighing path and any
 * other key down the store-mode path.
 */
export type StoreKey = 'college' | 'restaurant' | 'second';

/** Pictures the seed refers to, drawn by the server at /demo/pictures/{index}.svg. */
export const DEMO_PICTURES: { label: string; color: string }[] = [];

/**
 * Registers a picture and returns its position, so indexes follow the order in which this module's
 * constants are evaluated: the three logos take 0 to 2, the dishes of MENUS 3 to 52, the customer
 * pictures 53 to 56. Inserting a dish in the middle moves each later index up by one, and a
 * database seeded earlier, which keeps the old numbers in its picture addresses, would then show
 * the wrong drawings until it is seeded again. Append where that matters.
 */
function picture(label: string, color: string): number {
  DEMO_PICTURES.push({ label, color });
  return DEMO_PICTURES.length - 1;
}

export const STORES: Record<StoreKey, StoreSeed> = {
  college: {
    account: 'demo', name: '蜀香小厨（东区食堂店）', bizMode: 'COLLEGE',
    address: '东区第一食堂二楼12号窗口', contacts: '王建国', phone: '13812345678',
    notice: '本店所有菜品现点现做，高峰期请耐心等待，谢谢！',
    orgId: 1001, orgName: '江城理工大学', orgRegionId: 2001, orgRegionName: '东校区',
    restaurantId: 3001, restaurantName: '东区第一食堂', storeType: ['中式快餐', '川菜'],
    deliveryType: 'SELF_GET,STORE_DELIVERY,TAKE_ALONG', score: 4.8, monthlySales: 1863,
    printerSn: 'FP-5802-1187', logo: picture('蜀香', '#d9534f'),
  },
  restaurant: {
    account: 'demo', name: '北区智慧餐厅', bizMode: 'SMART_RESTAURANT',
    address: '北区学生活动中心一楼', contacts: '李秀梅', phone: '13987654321',
    notice: '称重计价，按需取餐，杜绝浪费。',
    orgId: 1001, orgName: '江城理工大学', orgRegionId: 2002, orgRegionName: '北校区',
    restaurantId: 3002, restaurantName: '北区自选餐厅', storeType: ['智慧餐厅'],
    deliveryType: '', score: 4.6, monthlySales: 5210, printerSn: '', logo: picture('智慧', '#2e8b57'),
  },
  second: {
    account: 'demo2', name: '阿婆手工水饺（西区店）', bizMode: 'COLLEGE',
    address: '西区第二食堂一楼5号窗口', contacts: '陈桂芳', phone: '13723456789',
    notice: '手工现包，每日限量供应。',
    orgId: 1001, orgName: '江城理工大学', orgRegionId: 2003, orgRegionName: '西校区',
    restaurantId: 3003, restaurantName: '西区第二食堂', storeType: ['面食'],
    deliveryType: 'SELF_GET,STORE_DELIVERY', score: 4.7, monthlySales: 942, printerSn: 'FP-5802-2291',
    logo: picture('阿婆', '#e08e0b'),
  },
};

/** Names a service period can take, in offering order. */
export const PERIOD_NAMES = ['早餐', '午餐', '下午茶', '晚餐', '夜宵'];

/** Every store serves these three periods (HHMM times). */
export const STORE_PERIODS = [
  { name: '早餐', start: 630, end: 930 },
  { name: '午餐', start: 1030, end: 1330 },
  { name: '晚餐', start: 1630, end: 1930 },
];

/**
 * One option within a group. seedMenu stores its full price, not the surcharge: the large bowl of
 * a 1600 noodle dish with an extra of 300 is written as 1900.
 */
export interface SpecSeed {
  name: string;
  /** Added to the product's price, in cents. */
  extra: number;
}

export interface SpecGroupSeed {
  name: string;
  /**
   * SINGLE is used for picking one option, such as a portion size, and PLURAL for add-ons that can
   * be combined, such as an egg and beef.
   */
  choice: 'SINGLE' | 'PLURAL';
  /**
   * Array order is kept: it becomes both the sort index (from 1) and the position (from 0) of the
   * stored options.
   */
  specs: SpecSeed[];
}

export interface ProductSeed {
  name: string;
  /** cents; for a smart restaurant, cents per 500 g */
  price: number;
  /** price before discount, when there was one */
  original?: number;
  /**
   * Positions in the same menu's categories array, not database ids. [0, 1] in the college menu
   * puts a dish under both 招牌推荐 and 盖浇饭. Each number must be within that array, and reordering the
   * categories means renumbering the products.
   */
  categories: number[];
  /**
   * Names out of PERIOD_NAMES. When left out, the loop after MENUS fills in lunch and dinner.
   */
  periods?: string[];
  packFee?: number;
  /**
   * Marks a product off sale. Its row is still written, with state OFF, but seedDevices puts no
   * such dish on a scale.
   */
  off?: boolean;
  recommend?: boolean;
  tags?: string;
  desc?: string;
  /**
   * Presence alone decides the product's spec type, so leave this out for a product without
   * options; an empty array would still be stored as SIMPLE_SPEC.
   */
  groups?: SpecGroupSeed[];
  picture: number;
  /**
   * Initial portions; 200 when left out.
   */
  stock?: number;
}

export interface MenuSeed {
  categories: string[];
  products: ProductSeed[];
}

/**
 * Despite the name this covers lunch and dinner but not breakfast, so breakfast items have to list
 * their periods themselves. The loop below hands this same array to many products: changing it
 * through one product would change it for the others.
 */
const ALL_DAY = ['午餐', '晚餐'];

/**
 * Builds a product and registers its drawing in the same step, so calling this has a side effect
 * on DEMO_PICTURES. Omit keeps callers from passing a name or picture in rest, which is spread
 * last and would otherwise win.
 */
function dish(name: string, color: string, rest: Omit<ProductSeed, 'name' | 'picture'>): ProductSeed {
  return { name, picture: picture(name, color), ...rest };
}

/**
 * Product order matters beyond display: it sets the sort index, feeds the stock figure in
 * seedMenu, and decides which dishes the restaurant's scales get, as the first nine on sale are
 * used. Restaurant prices are per 500 g, so 2580 means 25.80 for that weight.
 */
export const MENUS: Record<StoreKey, MenuSeed> = {
  college: {
    categories: ['招牌推荐', '盖浇饭', '面食', '小吃', '饮品'],
    products: [
      dish('宫保鸡丁饭', '#c0392b', { price: 1500, original: 1800, categories: [0, 1], recommend: true, tags: '招牌', desc: '鸡丁滑嫩，花生酥脆，微辣回甜。', packFee: 100 }),
      dish('鱼香肉丝饭', '#d35400', { price: 1400, categories: [1], packFee: 100, desc: '经典川味，酸甜适口。' }),
      dish('麻婆豆腐饭', '#e67e22', { price: 1200, categories: [1], packFee: 100, tags: '下饭' }),
      dish('回锅肉饭', '#a93226', { price: 1600, categories: [0, 1], recommend: true, packFee: 100, desc: '二刀肉配蒜苗，香而不腻。' }),
      dish('土豆牛肉饭', '#935116', { price: 1800, categories: [1], packFee: 100 }),
      dish('红烧牛肉面', '#784212', {
        price: 1600, original: 1900, categories: [0, 2], recommend: true, packFee: 100, tags: '热销',
        desc: '慢炖牛腩，汤浓面劲。',
        groups: [
          { name: '份量', choice: 'SINGLE', specs: [{ name: '标准份', extra: 0 }, { name: '大份', extra: 300 }] },
          { name: '加料', choice: 'PLURAL', specs: [{ name: '加煎蛋', extra: 200 }, { name: '加牛肉', extra: 500 }, { name: '加青菜', extra: 100 }] },
        ],
      }),
      dish('重庆小面', '#b03a2e', {
        price: 1000, categories: [2], packFee: 100,
        groups: [{ name: '辣度', choice: 'SINGLE', specs: [{ name: '微辣', extra: 0 }, { name: '中辣', extra: 0 }, { name: '特辣', extra: 0 }] }],
      }),
      dish('酸辣粉', '#cb4335', { price: 1100, categories: [2, 3], packFee: 100 }),
      dish('担担面', '#ca6f1e', { price: 1200, categories: [2], packFee: 100 }),
      dish('钟水饺', '#dc7633', { price: 1000, categories: [3], packFee: 100 }),
      dish('红糖糍粑', '#873600', { price: 800, categories: [3], packFee: 50 }),
      dish('凉拌黄瓜', '#27ae60', { price: 600, categories: [3], packFee: 50 }),
      dish('冰粉', '#f5b041', { price: 500, categories: [3, 4], packFee: 50, periods: ['午餐', '下午茶', '晚餐'] }),
      dish('酸梅汤', '#6e2c00', {
        price: 400, categories: [4], periods: ['午餐', '下午茶', '晚餐'],
        groups: [{ name: '温度', choice: 'SINGLE', specs: [{ name: '冰', extra: 0 }, { name: '常温', extra: 0 }] }],
      }),
      dish('冰红茶', '#a04000', { price: 350, categories: [4], periods: ['午餐', '下午茶', '晚餐'] }),
      dish('现磨豆浆', '#f0e68c', { price: 300, categories: [4], periods: ['早餐'] }),
      dish('鲜肉包子', '#d4ac0d', { price: 200, categories: [3], periods: ['早餐'], off: true }),
      dish('蛋炒饭', '#f4d03f', { price: 1100, categories: [1], packFee: 100, off: true }),
    ],
  },
  second: {
    categories: ['水饺', '馄饨', '面条', '小菜饮品'],
    products: [
      dish('猪肉白菜水饺', '#b7950b', {
        price: 1200, categories: [0], recommend: true, packFee: 100, tags: '招牌',
        groups: [{ name: '份量', choice: 'SINGLE', specs: [{ name: '12只', extra: 0 }, { name: '18只', extra: 500 }] }],
      }),
      dish('韭菜鸡蛋水饺', '#229954', { price: 1100, categories: [0], packFee: 100 }),
      dish('三鲜水饺', '#2874a6', { price: 1500, original: 1700, categories: [0], packFee: 100 }),
      dish('玉米猪肉水饺', '#f1c40f', { price: 1300, categories: [0], packFee: 100 }),
      dish('酸汤水饺', '#c0392b', { price: 1400, categories: [0], recommend: true, packFee: 100 }),
      dish('鲜肉小馄饨', '#d68910', { price: 900, categories: [1], packFee: 100 }),
      dish('虾仁大馄饨', '#e59866', { price: 1500, categories: [1], packFee: 100 }),
      dish('红油抄手', '#a93226', { price: 1200, categories: [1], packFee: 100 }),
      dish('西红柿鸡蛋面', '#e74c3c', { price: 1100, categories: [2], packFee: 100 }),
      dish('老北京炸酱面', '#6e2c00', { price: 1200, categories: [2], packFee: 100 }),
      dish('葱油拌面', '#7d6608', { price: 900, categories: [2], packFee: 100 }),
      dish('拍黄瓜', '#28b463', { price: 500, categories: [3], packFee: 50 }),
      dish('凉拌木耳', '#1c2833', { price: 600, categories: [3], packFee: 50 }),
      dish('卤蛋', '#935116', { price: 200, categories: [3] }),
      dish('豆浆', '#f7dc6f', { price: 300, categories: [3], periods: ['早餐'] }),
      dish('绿豆汤', '#58d68d', { price: 400, categories: [3], off: true }),
    ],
  },
  restaurant: {
    categories: ['荤菜', '素菜', '主食', '汤粥'],
    products: [
      dish('红烧肉', '#943126', { price: 2580, categories: [0], recommend: true }),
      dish('宫保鸡丁', '#c0392b', { price: 2280, categories: [0] }),
      dish('糖醋里脊', '#e67e22', { price: 2380, categories: [0] }),
      dish('清蒸鲈鱼', '#5d6d7e', { price: 2980, categories: [0] }),
      dish('可乐鸡翅', '#6e2c00', { price: 2480, categories: [0], recommend: true }),
      dish('番茄炒蛋', '#e74c3c', { price: 1280, categories: [1] }),
      dish('酸辣土豆丝', '#f4d03f', { price: 880, categories: [1] }),
      dish('蒜蓉西兰花', '#229954', { price: 1080, categories: [1] }),
      dish('干煸四季豆', '#1e8449', { price: 1180, categories: [1] }),
      dish('麻婆豆腐', '#d35400', { price: 980, categories: [1] }),
      dish('清炒时蔬', '#52be80', { price: 880, categories: [1] }),
      dish('米饭', '#fdfefe', { price: 300, categories: [2] }),
      dish('杂粮馒头', '#d5d8dc', { price: 500, categories: [2] }),
      dish('炒面', '#b9770e', { price: 980, categories: [2] }),
      dish('紫菜蛋花汤', '#7d3c98', { price: 600, categories: [3] }),
      dish('小米粥', '#f8c471', { price: 500, categories: [3], off: true }),
    ],
  },
};

// Runs once while the module loads, before a seed can read MENUS. The assignment fills in missing
// periods and leaves explicit ones alone, so 现磨豆浆 stays a breakfast item.
for (const menu of Object.values(MENUS)) {
  for (const p of menu.products) p.periods ??= ALL_DAY;
}

/** Pictures customers attach to comments and refund requests. */
export const CUSTOMER_PICTURES = [
  picture('实拍', '#7f8c8d'),
  picture('餐品', '#95a5a6'),
  picture('包装', '#566573'),
  picture('小票', '#aab7b8'),
];

export const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗', '梁', '宋', '郑', '谢', '韩', '唐', '冯', '于', '董', '萧'];
export const GIVEN_NAMES = ['子涵', '浩然', '雨桐', '梓萱', '宇轩', '欣怡', '俊杰', '思远', '佳怡', '博文', '诗涵', '一鸣', '晓峰', '若曦', '天佑', '嘉怡', '明轩', '雅琪', '志强', '婉婷', '晨', '磊', '静', '洋', '敏'];

export const ADDRESSES = [
  '东区3号宿舍楼512室', '东区5号宿舍楼208室', '西区8号宿舍楼617室', '北区研究生公寓2栋1103室',
  '图书馆一楼大厅东门', '第二教学楼A201', '第一实验楼306', '行政楼4楼信息中心',
  '体育馆南门', '学生活动中心二楼', '东区9号宿舍楼楼下快递柜旁', '国际交流中心101',
];

export const PURCHASER_NOTES = ['少放辣', '不要香菜', '多加点饭', '打包带走，谢谢', '不要葱', '微辣', '米饭少一点', '筷子多给一双'];

/**
 * Reasons and the notes below are drawn independently in seedRefunds, so a request can pair a
 * reason with a note about something else.
 */
export const REFUND_REASONS = ['商家出餐太慢', '餐品与描述不符', '少送了餐品', '餐品洒漏', '不想要了', '下错单了'];
export const REFUND_NOTES = [
  '等了四十分钟还没拿到，赶着上课只能不要了。',
  '汤洒了一半，包装袋里全是汤。',
  '点了两份只收到一份。',
  '临时有事去不了食堂，麻烦退一下。',
  '选错了规格，想重新下单。',
  '菜里有头发，太影响心情了。',
];
/**
 * Used for refused requests; seedRefunds leaves the audit note of waiting and agreed ones empty.
 */
export const REFUSE_NOTES = ['餐品已制作完成并已取餐，无法退单', '经核实餐品完整送达'];

/**
 * Texts for scores of 4 and 5. The three lists are split by score, so a new sentence belongs in
 * the list that fits its rating.
 */
export const GOOD_COMMENTS = [
  '味道很正宗，分量也足，下次还来！',
  '出餐很快，包装也很用心，好评。',
  '辣得很过瘾，米饭也香，推荐宫保鸡丁。',
  '老板人很好，多给了一点菜，感谢！',
  '性价比很高，学生党的福音。',
  '每次都点这家，从来没失望过。',
];
/**
 * Texts for scores of 2 and 3.
 */
export const MIXED_COMMENTS = ['味道还可以，就是稍微有点咸。', '分量一般，价格偏贵了一点。', '送得有点慢，菜有点凉了。'];
/**
 * Texts for a score of 1.
 */
export const BAD_COMMENTS = ['等了很久才拿到，而且菜是凉的。', '和图片差别太大了，不推荐。'];

/**
 * Drawn without looking at the score, so an apology can appear under a five-star comment.
 */
export const STORE_REPLIES = ['感谢您的好评，欢迎再次光临！', '谢谢亲的支持，我们会继续努力的～', '非常抱歉给您带来不好的体验，我们已经在改进了。'];
/**
 * Follow comments scored 2 or lower, in store and restaurant threads alike.
 */
export const OPERATION_REPLIES = ['平台已收到您的反馈，已督促商家改进。'];
/**
 * Added when a courier type carried the order and the score is 3 or lower.
 */
export const DELIVERY_REPLIES = ['抱歉送晚了，下次一定注意时间。'];

/**
 * Unlike the store comments, these are one list for all scores, so text and rating may disagree.
 */
export const SMART_COMMENTS = [
  '菜品种类多，称重很准，干净卫生。', '红烧肉肥而不腻，就是有点贵。', '自助取餐很方便，不用排队。',
  '今天的鱼有点咸了。', '青菜很新鲜，推荐。', '高峰期人太多，秤不太够用。',
];
export const SMART_REFUND_REMARKS = ['称重多扣了钱，实际没拿这么多。', '餐盘识别错了，多了一个菜。', '菜里有异物。', '重复扣款了。'];

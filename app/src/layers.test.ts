// The lint rules that keep the app's layers apart, fed small snippets as if they were files
// of the tree.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The snippets carry paths such as `app/src/model/home.ts`, which resolve against this working
 * directory, so the run has to start at the directory that holds `app` and `contract`. One
 * instance serves all the cases.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as if it stood at `file`: the text comes from the argument, and the path decides
 * which rules apply and where relative imports lead.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A message without a rule, such as a parse error, has a null `ruleId`. Its text takes the
  // place, so a broken snippet shows its reason in the failed assertion.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer rules', () => {
  it.each([
    ['a page importing another page', 'app/src/pages/order/list/card.ts', "export { orderRows } from '../detail/rows';\n", 'kelo/page-imports'],
    ['a model importing the control kit', 'app/src/pages/order/list/order-list.model.ts', "import { showToast } from 'vant';\nexport const t = showToast;\n", 'no-restricted-imports'],
    ['a model importing a view', 'app/src/pages/order/list/order-list.model.ts', "import View from './OrderList.vue';\nexport const v = View;\n", 'no-restricted-imports'],
    ['a model reading the browser', 'app/src/pages/order/list/order-list.model.ts', 'export const w = () => window.innerWidth;\n', 'no-restricted-globals'],
    ['the app importing the server', 'app/src/model/order-lines.ts', "export { demoStores } from '../../../server/src/db/seed';\n", 'import/no-restricted-paths'],
  ])('%s is refused', async (_name, file, code, rule) => {
    // `toContain` lets other rules report on the same snippet; the case asks just that the named
    // one is among them.
    expect(await problems(file, code)).toContain(rule);
  });

  // each floor planted with an import of the floor just above it, a type import for the rest
  it.each([
    ['contract', 'contract/store.ts', "import type { Platform } from '../app/src/platform/types';\nexport type P = Platform;\n"],
    ['platform', 'app/src/platform/net.ts', "import { createRequestClient } from '../request/client';\nexport const c = createRequestClient;\n"],
    ['request', 'app/src/request/client.ts', "import type { Api } from '../api/client-types';\nexport type A = Api;\n"],
    ['api', 'app/src/api/upload.ts', "import { createSession } from '../session/session';\nexport const s = createSession;\n"],
    ['session', 'app/src/session/unread.ts', "import { centToYuan } from '../formats/money';\nexport const y = centToYuan;\n"],
    ['formats', 'app/src/formats/money.ts', "import { throttle } from '../mechanics/throttle';\nexport const t = throttle;\n"],
    ['mechanics', 'app/src/mechanics/throttle.ts', "import type { HomeMenuItem } from '../model/home';\nexport type H = HomeMenuItem;\n"],
    ['model', 'app/src/model/home.ts', "import DishStrip from '../components/dish-strip/DishStrip.vue';\nexport const d = DishStrip;\n"],
    ['components', 'app/src/components/tabbar/tabbar.model.ts', "import type { OrderListModel } from '../../pages/order/list/order-list.model';\nexport type O = OrderListModel;\n"],
  ])('the %s floor importing a floor above it is refused', async (_floor, file, code) => {
    // The rule judges the resolved target, not the specifier: `../app/src/platform/types` seen
    // from `contract/store.ts` lands in the platform floor. A planted import therefore has to lead
    // to a module that resolves, or the rule has nothing to compare.
    expect(await problems(file, code)).toContain('import/no-restricted-paths');
  });

  // The counterpart of the refusals, which rules that forbid everything would also pass.
  it('lets a page use the shared pieces', async () => {
    // Both imports end up in the exported array, so neither counts as unused.
    const code = "import { orderLines } from '../../../model/order-lines';\nimport { buildUrl } from '../../../route-paths';\nexport const a = [orderLines, buildUrl];\n";
    // An empty list is stricter than the checks above: a message from any rule at all fails the
    // case.
    expect(await problems('app/src/pages/order/detail/rows.ts', code)).toEqual([]);
  });
});

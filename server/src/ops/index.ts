import type { OpFamily } from './types';
import { family as store } from './store';
import { family as goods } from './goods';
import { family as account } from './account';
import { family as unread } from './unread';
import { family as version } from './version';
import { family as orders } from './orders';
import { family as editor } from './editor';
import { family as stats } from './stats';
import { family as restaurant } from './restaurant';
import { family as refunds } from './refunds';
import { family as comments } from './comments';
import { family as settings } from './settings';
import { family as trend } from './trend';
import { family as restaurantRefunds } from './restaurant-refunds';
import { family as restaurantComments } from './restaurant-comments';
import { family as equipment } from './equipment';
import { family as printer } from '../printer/ops';

// One line per operation family.
export const families: OpFamily[] = [
  store,
  goods,
  account,
  unread,
  version,
  orders,
  editor,
  stats,
  restaurant,
  refunds,
  comments,
  settings,
  trend,
  restaurantRefunds,
  restaurantComments,
  equipment,
  printer,
];

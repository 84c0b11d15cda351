// The kit's dialog: loaded the first time a question is asked, not with the app.
import { showDialog } from 'vant';
import 'vant/es/dialog/style/index';

export { showDialog };

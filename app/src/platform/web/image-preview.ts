// The kit's image preview (swipe, zoom, its own images): loaded the first time a picture is
// opened, not with the app.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export { showImagePreview };

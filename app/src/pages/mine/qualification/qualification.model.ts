// The store's qualification documents: up to five pictures, submitted as one list.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { pictureHeaders } from '../../../api/upload';
import type { UploadedImage } from '../../../components/ImageUpload/image-upload.model';
import { isSmartRestaurant } from '../../../../../contract/store';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { QUALIFICATION_MAX } from '../../../../../contract/limits';

export { QUALIFICATION_MAX };
/**
 * Wait between the success toast and leaving the screen.
 */
export const BACK_DELAY_MS = 1000;

/**
 * Empty or absent text gives no entries; a plain split of '' would give one blank entry and so a
 * picture without an address.
 */
const split = (text: string | undefined) => (text ? text.split(',') : []);

export function createQualificationModel(ctx: ScreenContext) {
  const { platform, session, api, config } = ctx;
  const state = reactive({
    fileList: [] as UploadedImage[],
    uploadUrl: api.file_upload_path,
    uploadFormData: { type: 'STORE_CERTIFICATION_IMG' },
    uploadHeader: pictureHeaders('STORE_CERTIFICATION_IMG', session, config),
  });

  // A failed call leaves the list as it was.
  async function load(): Promise<void> {
    const info = await api.personal_info();
    if (failed(info)) return;
    const shown = split(info.qualification);
    const stored = split(info.qualificationOrigin);
    // the two lists pair up by position; when they do not, nothing is trusted
    if (shown.length !== stored.length) return;
    // The shown address is for display, the stored path is what submit sends back. With a,b shown
    // and /a,/b stored, the second picture becomes b with /b.
    state.fileList = shown.map((url, i) => ({ url, absoluteUrl: url, relativeUrl: stored[i] }));
  }

  async function submit(): Promise<void> {
    // Joined in list order, the same comma form that load splits, so the order of the pictures
    // survives a round trip.
    const qualification = state.fileList.map((f) => f.relativeUrl).join(',');
    const r = await api.upload_store_qualification({ qualification });
    // An empty or false answer counts as not accepted as well: no toast, and the merchant stays on
    // the screen with the list intact.
    if (failed(r) || r === null || r === undefined || r === '' || r === false) return;
    platform.feedback.toast({ title: '提交成功', icon: 'none' });
    // Started only after an accepted submit.
    platform.timers.setTimeout(() => platform.stack.navigateBack(), BACK_DELAY_MS);
  }

  const model = {
    state,
    maxNum: QUALIFICATION_MAX,
    title: computed(() => (isSmartRestaurant(session.state.storeInfo) ? '餐厅资质' : '门店资质')),
    uploadFileOptions: computed(() => ({
      url: state.uploadUrl,
      formData: { ...state.uploadFormData },
      header: { ...state.uploadHeader },
    })),
    onLoad: load,
    // the gesture is on for this route but reloads nothing here; the indicator must still end
    onPullDownRefresh: () => platform.stack.stopPullDownRefresh(),
    // Takes the complete new list, not an addition, so a picture left out of it is also left out
    // of the next submit.
    setFileList(list: UploadedImage[]) {
      state.fileList = list;
    },
    back: () => platform.stack.navigateBack(),
    submit,
  };
  return model satisfies ScreenModel;
}

export type QualificationModel = ReturnType<typeof createQualificationModel>;

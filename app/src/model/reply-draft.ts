// The merchant's answer to a comment while it is being written: its text, the pictures
// uploaded for it and the checks before it is sent. The store and the restaurant reply
// screens share it and differ only in how the answer is sent.
import { reactive } from 'vue';
import { failed } from '../api/client-types';
import { envelopeOk, isUploadedPicture, type UploadFile } from '../api/upload';
import type { ScreenContext } from '../screen';

export interface ReplyLimits {
  /** Characters of the text. */
  maxLength: number;
  maxPictures: number;
  /** Bytes per picture. */
  maxBytes: number;
  extensions: readonly string[];
}

export const COMMENT_REPLY_LIMITS: ReplyLimits = {
  maxLength: 160,
  maxPictures: 3,
  maxBytes: 5242880,
  extensions: ['png', 'jpg', 'jpeg'],
};

export type PictureStatus = 'uploading' | 'done' | 'failed';

/** One picture in the upload control. Only "done" ones belong to the answer. */
export interface DraftPicture {
  key: number;
  /** What the control shows: the local preview, then the stored picture. */
  url: string;
  status: PictureStatus;
  absoluteUrl?: string;
  relativeUrl?: string;
}

export interface PickedPicture extends UploadFile {
  size?: number;
  /** A preview address the control can show while the upload runs. */
  preview?: string;
}

const TOAST_MS = 1500;
const charCount = (text: string) => Array.from(text).length;

/** Whether the control takes a picture at all: type by extension, size. */
export function pictureRefusal(limits: ReplyLimits, file: { name?: string; size?: number }): string | null {
  const ext = (file.name ?? '').split('.').pop()?.toLowerCase() ?? '';
  if (!limits.extensions.includes(ext)) return '仅支持jpg、png格式的图片';
  if (typeof file.size === 'number' && file.size > limits.maxBytes) return `图片大小不能超过${Math.round(limits.maxBytes / 1048576)}M`;
  return null;
}

export function createReplyDraft(ctx: Pick<ScreenContext, 'platform' | 'api'>, limits: ReplyLimits = COMMENT_REPLY_LIMITS) {
  const { platform, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: TOAST_MS });
  let nextKey = 1;

  const draft = reactive({
    show: false,
    text: '',
    pictures: [] as DraftPicture[],
    sending: false,
    /** The relative addresses of the uploaded pictures, in upload order. */
    get uploaded(): string[] {
      return draft.pictures.filter((p) => p.status === 'done').map((p) => p.relativeUrl!);
    },
  });

  function clear(): void {
    draft.text = '';
    // answers of uploads still on their way find no picture and are dropped
    draft.pictures = [];
  }

  async function addPicture(file: PickedPicture): Promise<void> {
    const refusal = pictureRefusal(limits, file);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    if (draft.pictures.length >= limits.maxPictures) return;
    const picture: DraftPicture = { key: nextKey++, url: file.preview ?? '', status: 'uploading' };
    draft.pictures.push(picture);
    const answer = await api.uploadPicture(file, 'ORDERCOMMENT');
    const shown = draft.pictures.find((p) => p.key === picture.key);
    if (!shown) return;
    if (failed(answer) && answer.reason === 'transport') {
      // the control shows the failed transfer; the answer gets nothing
      shown.status = 'failed';
      return;
    }
    if (!failed(answer) && envelopeOk(answer) && isUploadedPicture(answer.data)) {
      Object.assign(shown, {
        status: 'done', url: answer.data.absoluteUrl, absoluteUrl: answer.data.absoluteUrl, relativeUrl: answer.data.relativeUrl,
      });
      toast('图片上传成功');
      return;
    }
    // a refused upload leaves the control too, so positions stay in step
    draft.pictures = draft.pictures.filter((p) => p.key !== picture.key);
    toast('图片上传失败');
  }

  function removePicture(index: number): void {
    draft.pictures.splice(index, 1);
  }

  /** Runs the checks and `send`; true when the answer was taken. */
  async function submit(send: (content: string, picUrls: string) => Promise<boolean>): Promise<boolean> {
    if (draft.sending) return false;
    if (draft.text === '') {
      toast('回复内容不能为空~');
      return false;
    }
    if (charCount(draft.text) > limits.maxLength) {
      toast(`回复内容不能大于${limits.maxLength}字符`);
      return false;
    }
    if (draft.pictures.some((p) => p.status === 'uploading')) {
      toast('图片上传中，请稍候');
      return false;
    }
    draft.sending = true;
    const ok = await send(draft.text, draft.uploaded.join(','));
    draft.sending = false;
    if (!ok) return false;
    toast('回复成功');
    draft.show = false;
    clear();
    return true;
  }

  return {
    draft,
    limits,
    open(): void {
      draft.show = true;
    },
    /** The close icon: the text and the pictures go with it. */
    close(): void {
      draft.show = false;
      clear();
    },
    setText(text: string): void {
      draft.text = text;
    },
    addPicture,
    removePicture,
    submit,
  };
}

export type ReplyDraft = ReturnType<typeof createReplyDraft>;

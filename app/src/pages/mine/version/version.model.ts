// The app's version and description; the real update check runs at launch.
import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../../../screen';

export function createVersionModel(ctx: ScreenContext) {
  const { apps } = ctx.session.state.base;
  const model = {
    state: reactive({}),
    versionText: `V${apps.version}`,
    desc: apps.desc,
    hotline: ctx.config.hotline,
    checkUpdate: () => ctx.platform.feedback.toast({ title: '当前已是最新版本', icon: 'none' }),
  };
  return model satisfies ScreenModel;
}

export type VersionModel = ReturnType<typeof createVersionModel>;

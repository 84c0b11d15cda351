// Shown without a network; any change of the network status sends the merchant to sign-in.
import { reactive } from 'vue';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export function createNetworkErrorModel(ctx: ScreenContext) {
  const { platform } = ctx;
  let stop: (() => void) | null = null;
  // One listener, and only while shown: listeners left over from earlier shows would push
  // one sign-in screen each on the next change, and one from a screen below the top would
  // push it over whatever the merchant is doing.
  const unlisten = () => {
    stop?.();
    stop = null;
  };
  const model = {
    state: reactive({}),
    onShow() {
      unlisten();
      stop = platform.network.onChange(() => platform.stack.navigateTo(buildUrl('/pages/account/login/index')));
    },
    onHide: unlisten,
    onUnload: unlisten,
  };
  return model satisfies ScreenModel;
}

export type NetworkErrorModel = ReturnType<typeof createNetworkErrorModel>;

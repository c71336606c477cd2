import type { DialogKind } from '../../../platform/dialogs';
import type { DialogView, DialogViews } from '../../../ui/DialogHost';
import { lazyView } from './lazy';
import { PolicyDialog } from '../entry/Policy';
import { ChooseDialog } from './ChooseDialog';
import { ConfirmDialog } from './ConfirmDialog';

/** A view that comes with the code of the lazy screen opening it: it is there as soon as that screen is. */
function later<K extends DialogKind>(load: () => Promise<DialogView<K>>): DialogView<K> {
  return lazyView(load);
}

/** The view of every dialog kind. The small ones of the start and the account come along; the
 * shopping and order dialogs load lazily, and the build puts each in its screen's chunk
 * (vite.config.ts), so it opens offline once that screen has. */
export const DIALOG_VIEWS: DialogViews = {
  confirm: ConfirmDialog,
  choose: ChooseDialog,
  policy: PolicyDialog,
  review: later(() => import('../checkout/ReviewDialog').then((m) => m.ReviewDialog)),
  photoCredits: later(() => import('../catalog/PhotoCreditsDialog').then((m) => m.PhotoCreditsDialog)),
  orderText: later(() => import('../../flow/OrderDialogs').then((m) => m.TextDialog)),
  messagePhoto: later(() => import('../../flow/OrderDialogs').then((m) => m.MessagePhotoDialog)),
};

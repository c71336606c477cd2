import { describeFailure } from '../main/client/failure';
import { ScreenModel } from '../../ui/view-model';

/**
 * What the two order screens' state objects share beyond redraws and the "still shown"
 * flag: the error text, which a failure sets.
 */
export class ScreenState extends ScreenModel {
  error = '';

  /** Shows `failure` as the screen's error, whole, if the screen is still shown. */
  protected showFailure(failure: unknown): void {
    if (!this.mounted) return;
    this.error = describeFailure(failure);
    this.changed();
  }
}

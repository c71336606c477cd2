/** The text of one input, owned by the state so that it survives redraws and mode switches. */
export class TextController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

// The settings an editor hands the input sheet (`Inputer`) for one place: the text area's limit, placeholder and
// starting text. The confirm and cancel callbacks kept here are the editor's own; the sheet calls those given to
// its `show`.

export type InputCall = (text: string) => void;

const nothing: InputCall = () => {};

export class InputState {
  private okCall: InputCall;
  private cancelCall: InputCall;
  private placeholderText = "";
  private maxLength = 200;
  private defaultValue = "";

  constructor(okCall?: InputCall, cancelCall?: InputCall) {
    this.okCall = okCall ?? nothing;
    this.cancelCall = cancelCall ?? nothing;
  }

  setMaxLength(length: number): void {
    this.maxLength = length;
  }
  getMaxLength(): number {
    return this.maxLength;
  }
  setPlaceholderText(text: string): void {
    this.placeholderText = text;
  }
  getPlaceholderText(): string {
    return this.placeholderText;
  }
  setDefaultValue(text: string): void {
    this.defaultValue = text;
  }
  getDefaultValue(): string {
    return this.defaultValue;
  }
  getOkCall(): InputCall {
    return this.okCall;
  }
  getCancelCall(): InputCall {
    return this.cancelCall;
  }
}

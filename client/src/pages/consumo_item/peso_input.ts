import { makeAutoObservable } from "mobx";

/**
 * The masked numeric field of the weight dialog: every digit typed enters from the right,
 * so the digits read as thousandths (1, 2, 5, 0 shows 1.250 and reads 1.25). A backspace
 * drops the last digit the same way. Three decimals, "." for the decimals and "." for the
 * thousands, no prefix or suffix.
 */
export class PesoInput {
  /** The text the field shows. */
  text = PesoInput.format(0);

  constructor() {
    makeAutoObservable(this);
  }

  /** The value the text reads as. */
  get numberValue(): number {
    return PesoInput.read(this.text);
  }

  /** Sets the field to `value`, shown with its three decimals. */
  updateValue(value: number): void {
    this.text = PesoInput.format(value);
  }

  /** Takes what the field holds after a keystroke (any characters) and masks it. */
  updateText(raw: string): void {
    this.updateValue(PesoInput.digitsValue(raw));
  }

  static digitsValue(raw: string): number {
    const digits = raw.replace(/\D/g, "").replace(/^0+(?=\d)/, "");
    if (digits === "") return 0;
    return Number(digits) / 1000;
  }

  static format(value: number): string {
    const thousandths = Math.round(Math.abs(value) * 1000);
    const whole = Math.floor(thousandths / 1000);
    const fraction = String(thousandths % 1000).padStart(3, "0");
    const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
    return `${value < 0 ? "-" : ""}${grouped}.${fraction}`;
  }

  static read(text: string): number {
    return PesoInput.digitsValue(text);
  }
}

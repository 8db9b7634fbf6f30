import { ChangeNotifier } from '../../toolkit/change_notifier';

/**
 * The keyboard focus of one text field: asks for it or gives it up, and tells its listeners
 * whenever the field gains or loses it. A focused text field is what opens the keyboard.
 */
export class FocusHandle extends ChangeNotifier {
  private field: HTMLElement | null = null;
  private focused = false;
  private readonly onChange = () => {
    const now = this.field !== null && this.field === this.field.ownerDocument.activeElement;
    if (now === this.focused) return;
    this.focused = now;
    this.notifyListeners();
  };

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Binds the handle to its field (a ref callback); null unbinds it. */
  readonly attach = (field: HTMLElement | null) => {
    if (this.field === field) return;
    this.field?.removeEventListener('focus', this.onChange);
    this.field?.removeEventListener('blur', this.onChange);
    this.field = field;
    field?.addEventListener('focus', this.onChange);
    field?.addEventListener('blur', this.onChange);
    this.onChange();
  };

  requestFocus(): void {
    this.field?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.focused) this.field?.blur();
  }

  dispose(): void {
    this.attach(null);
  }
}

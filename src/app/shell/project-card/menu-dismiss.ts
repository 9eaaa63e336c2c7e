/**
 * Closes an open menu on Escape or on a press outside its area. It listens on the document only
 * while the menu is open, so a page of many cards carries no listeners for closed menus.
 */
export class MenuDismiss {
  private stopListening: (() => void) | null = null;

  /**
   * @param area the element whose presses keep the menu open (its button and the menu itself)
   * @param close closes the menu; `byKey` is true when Escape closed it
   */
  constructor(
    private readonly area: () => Element | null,
    private readonly close: (byKey: boolean) => void,
  ) {}

  listen(): void {
    if (this.stopListening || typeof document === 'undefined') return;
    const onPress = (event: Event) => {
      const area = this.area();
      if (area && event.target instanceof Node && area.contains(event.target)) return;
      this.close(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.close(true);
    };
    // Capture: a press that another control stops on its way still closes the menu.
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey);
    this.stopListening = () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey);
    };
  }

  cancel(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

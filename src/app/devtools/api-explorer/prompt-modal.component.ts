import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

/** One choice of the prompt's select. */
interface PromptSelectOption {
  label: string;
  value: string;
}

/** What a host keeps of an open prompt and binds to its inputs. */
export interface PromptFields {
  title: string;
  message: string;
  value: string;
  placeholder: string;
  selectOptions?: PromptSelectOption[];
  selectValue?: string;
  selectLabel?: string;
  selectEmptyLabel?: string;
}

/** What the prompt reports on confirm; `selectValue` only when it offered a select. */
export interface PromptResult {
  value: string;
  selectValue?: string;
}

/** Delay before the field takes the focus and selects its text, once the dialog is drawn. */
const FOCUS_DELAY_MS = 50;

/**
 * Asks for one line of text, optionally with a choice from a list. It never closes itself: the
 * host removes it when it hears `confirm` or `cancelAction`.
 */
@Component({
  selector: 'app-prompt-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  templateUrl: './prompt-modal.component.html',
  styleUrl: './prompt-modal.component.scss',
})
export class PromptModalComponent implements OnInit, OnDestroy {
  readonly title = input('Input Required');
  readonly message = input('');
  readonly value = input('');
  readonly placeholder = input('');
  readonly confirmText = input('Save');
  readonly cancelText = input('Cancel');
  readonly allowEmpty = input(false);
  readonly selectOptions = input<readonly PromptSelectOption[] | null | undefined>(undefined);
  readonly selectValue = input('');
  readonly selectLabel = input('Options');
  readonly selectEmptyLabel = input('None');

  readonly confirm = output<PromptResult>();
  readonly cancelAction = output<void>();

  /** The dialog's own copies: the host learns them only through `confirm`. */
  protected readonly text = linkedSignal(() => this.value());
  protected readonly chosen = linkedSignal(() => this.selectValue());
  protected readonly canConfirm = computed(() => this.allowEmpty() || this.text().trim() !== '');

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    // Focus and select a proposed name, so that typing replaces it.
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      const element = this.field().nativeElement;
      element.focus();
      element.select();
    }, FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
  }

  protected submit(): void {
    if (!this.canConfirm()) return;
    const options = this.selectOptions();
    this.confirm.emit(
      options ? { value: this.text(), selectValue: this.chosen() } : { value: this.text() },
    );
  }

  protected onFieldKeyup(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.submit();
    else if (event.key === 'Escape') this.cancelAction.emit();
  }
}

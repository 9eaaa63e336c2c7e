/*
 * Holds a draft of a custom tool in a signal, checks it and emits the finished tool. Field events
 * replace the draft, two computed rules derive a message or an empty string from it, and those
 * rules decide both whether a submit passes and what the user may be shown. A message stays hidden
 * until its field is in the touched set, which a blur or a refused submit fills. The component
 * stores nothing itself: saving and closing are separate outputs that its owner has to act on.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import {
  TOOL_CATEGORY_OPTIONS,
  type Tool,
  type ToolCategory,
  WINGET_ID_PATTERN,
  categoryAccent,
} from '../tool-catalog.store';
import {
  DialogAreaDirective,
  DialogBackdropDirective,
} from '../../../ui/dialog-frame/dialog-frame';

/** The icon of a custom tool saved without one. */
const DEFAULT_CUSTOM_ICON = '🔧';

const NAME_REQUIRED = 'Name is required.';
const WINGET_REQUIRED = 'Winget ID is required.';
const WINGET_REFUSED = 'Winget ID may contain only letters, digits and . _ + -.';

interface CustomToolForm {
  name: string;
  description: string;
  category: ToolCategory;
  wingetId: string;
  icon: string;
}

type TextField = 'name' | 'description' | 'wingetId' | 'icon';

/**
 * Adds a custom tool to the catalogue or edits one. It only collects and checks the fields and
 * hands the finished tool to its owner, which stores it and closes the dialog.
 */
@Component({
  selector: 'app-custom-tool-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective, DialogAreaDirective],
  templateUrl: './custom-tool-modal.component.html',
  styleUrl: './custom-tool-modal.component.scss',
})
export class CustomToolModalComponent implements OnInit {
  /**
   * Null means a new tool; a tool puts the form into edit mode.
   */
  readonly toolToEdit = input<Tool | null>(null);
  readonly save = output<Tool>();
  readonly closeModal = output<void>();

  protected readonly categoryOptions = TOOL_CATEGORY_OPTIONS;
  protected readonly defaultIcon = DEFAULT_CUSTOM_ICON;

  protected readonly form = signal<CustomToolForm>({
    name: '',
    description: '',
    category: 'utility',
    wingetId: '',
    icon: DEFAULT_CUSTOM_ICON,
  });
  /**
   * Replaced by a new Set on each change and not mutated, because a signal compares by reference
   * and would not notify its readers of a change inside the same Set.
   */
  private readonly touched = signal<ReadonlySet<'name' | 'wingetId'>>(new Set());

  protected readonly isEditing = computed(() => this.toolToEdit() !== null);
  /**
   * The rules hold the real state of the fields whether or not the user has been there; an empty
   * string means the value passes. Blanks count as empty, since the value is trimmed on saving as
   * well.
   */
  private readonly nameRule = computed(() => (this.form().name.trim() ? '' : NAME_REQUIRED));
  private readonly wingetRule = computed(() => {
    const wingetId = this.form().wingetId.trim();
    if (!wingetId) return WINGET_REQUIRED;
    return WINGET_ID_PATTERN.test(wingetId) ? '' : WINGET_REFUSED;
  });
  protected readonly nameError = computed(() =>
    this.touched().has('name') ? this.nameRule() : '',
  );
  protected readonly wingetError = computed(() =>
    this.touched().has('wingetId') ? this.wingetRule() : '',
  );
  /**
   * Built on the rules, not on the visible errors: an untouched empty form is already invalid
   * although it shows no message.
   */
  protected readonly isValid = computed(() => !this.nameRule() && !this.wingetRule());

  ngOnInit(): void {
    // Taken once: later changes of the input do not reach an open form.
    const tool = this.toolToEdit();
    // Without a tool the defaults set above stay in place.
    if (!tool) return;
    this.form.set({
      name: tool.name,
      description: tool.description ?? '',
      category: tool.category,
      wingetId: tool.wingetId,
      icon: tool.icon,
    });
  }

  /** Emits the finished tool, or marks every field so that its message shows. */
  submit(): void {
    // Checked here as well as in the template, since submit is public and can be called without
    // the button.
    if (!this.isValid()) {
      this.touched.set(new Set(['name', 'wingetId']));
      return;
    }
    const editing = this.toolToEdit();
    const { name, description, category, wingetId, icon } = this.form();
    // Id and favourite flag are not form fields, so they are carried over from the edited tool; a
    // new one gets a time-based id and false. The accent is derived from the category each time,
    // so moving a tool to another category recolours it.
    this.save.emit({
      id: editing ? editing.id : `custom_${Date.now()}`,
      name: name.trim(),
      description: description.trim(),
      category,
      wingetId: wingetId.trim(),
      icon: icon || DEFAULT_CUSTOM_ICON,
      iconType: 'emoji',
      accentColor: categoryAccent(category),
      isCustom: true,
      isFavorite: editing?.isFavorite ?? false,
    });
  }

  protected onText(field: TextField, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // A new object is set, so the rules that read the form are computed again; the field's name
    // serves as the key to replace.
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected onCategory(event: Event): void {
    const category = (event.target as HTMLSelectElement).value;
    this.form.update((form) => ({ ...form, category }));
  }

  protected touch(field: 'name' | 'wingetId'): void {
    // Leaving a field again changes nothing, so no new Set is made and no reader is notified.
    if (this.touched().has(field)) return;
    this.touched.update((set) => new Set(set).add(field));
  }

  protected onSubmit(event: Event): void {
    // Without this the browser would carry out its own form submission and load the page anew.
    event.preventDefault();
    this.submit();
  }

  protected close(): void {
    this.closeModal.emit();
  }
}

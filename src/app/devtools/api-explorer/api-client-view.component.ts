/*
 * Holds one open request, one shown answer and one prompt as signals, and lets the toolbar, keys
 * and dialogs act on them. A send moves the shown answer onto the undo stack, clears the screen,
 * and files the result under the key of the request it was made for, so switching requests
 * meanwhile mixes nothing up. Saving updates a stored request in place, and goes through the
 * prompt for one that is not stored. The prompt's action decides whether confirming it saves a
 * copy or imports a cURL command.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { injectAppRouter } from '../../core/layout/app-router';
import { NavigationService } from '../../core/layout/navigation.service';
import { PlatformService } from '../../core/platform/platform.service';
import { ApiCollectionStore } from '../../core/stores/api-collection.store';
import { ToastService } from '../../core/toast/toast.service';
import { ApiClientService } from './api-client.service';
import { ApiCollectionSidebarComponent } from './api-collection-sidebar.component';
import { ApiEnvironmentBarComponent } from './api-environment-bar.component';
import { ApiHistoryStore } from './api-history.store';
import type { ApiRequest, ApiResponse } from './api-request.model';
import { ApiRequestBuilderComponent } from './api-request-builder.component';
import { ApiResponseMemory, requestKey } from './api-response-memory';
import { ApiResponseViewerComponent } from './api-response-viewer.component';
import { mergeCurl, parseCurl } from './curl-import';
import {
  PromptModalComponent,
  type PromptFields,
  type PromptResult,
} from './prompt-modal.component';

const SAVE_SHORTCUT_ID = 'api-client.save-request';
const MIN_PANEL_HEIGHT = 150;
/**
 * Also a marker: Save As compares the request's name with it to tell an unnamed draft, and then
 * offers an empty name.
 */
const DRAFT_NAME = 'Untitled Request';

/**
 * A function and not a constant, so each draft gets its own arrays and objects.
 */
export const draftRequest = (): ApiRequest => ({
  id: '',
  name: DRAFT_NAME,
  method: 'GET',
  url: '',
  headers: [],
  queryParams: [],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: '',
  body: { type: 'none', content: '' },
});

/** What the screen keeps while its prompt is open. */
type PromptConfig = PromptFields &
  ({ action: 'save-as'; data: ApiRequest } | { action: 'import-curl'; data?: undefined });

/** The builder panel's height while its handle is dragged: within 150 and innerHeight − 150. */
export function clampBuilderHeight(height: number, innerHeight: number): number {
  // The minimum is applied last and so wins in a very low window: at an innerHeight of 250 the
  // upper limit is 100, and the result is 150.
  return Math.max(MIN_PANEL_HEIGHT, Math.min(height, innerHeight - MIN_PANEL_HEIGHT));
}

/**
 * Something can be thrown that is not an Error, so text is passed on as it is and other values
 * become JSON: { code: 7 } reads {"code":7}. An Error with an empty message also goes on to the
 * JSON step.
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string') return error;
  return JSON.stringify(error);
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * The screen of the view "api-client"; packaged apart from the main bundle and fetched on first
 * use. It holds the open request with its unsaved edits, sends it, keeps each request's last
 * answers with an undo stack, and saves into the user's collections.
 */
@Component({
  selector: 'app-api-client-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The app fetches its router with the first screen that needs it; the address the collection
  // sidebar reads is the router's root route.
  providers: [{ provide: ActivatedRoute, useFactory: () => injectAppRouter().routerState.root }],
  imports: [
    ApiEnvironmentBarComponent,
    ApiCollectionSidebarComponent,
    ApiRequestBuilderComponent,
    ApiResponseViewerComponent,
    PromptModalComponent,
  ],
  templateUrl: './api-client-view.component.html',
  styleUrl: './api-client-view.component.scss',
  host: {
    '(document:keydown)': 'handleGlobalKeydown($event)',
    '(document:pointermove)': 'onPointerMove($event)',
    '(document:pointerup)': 'stopResize()',
  },
})
export class ApiClientViewComponent implements OnDestroy {
  private readonly client = inject(ApiClientService);
  private readonly history = inject(ApiHistoryStore);
  private readonly collections = inject(ApiCollectionStore);
  private readonly toasts = inject(ToastService);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformService);

  readonly activeRequest = signal<ApiRequest>(draftRequest());
  /**
   * Null while a send is under way, after a failed one, and for a request with no remembered
   * answer.
   */
  readonly response = signal<ApiResponse | null>(null);
  /**
   * One flag for the whole screen, not one per request: while a send is open, another request
   * cannot be sent either.
   */
  readonly isLoading = signal(false);
  readonly isResponseMaximized = signal(false);
  readonly builderHeight = signal(350);
  /**
   * Null means that no prompt is open.
   */
  readonly promptConfig = signal<PromptConfig | null>(null);
  protected readonly isResizing = signal(false);
  /**
   * Pointer position when the drag began; together with resizeStartHeight it is the fixed origin
   * from which each move is measured.
   */
  private resizeStartY = 0;
  /** Set once the screen is left; the send it aborted then fails without a word. */
  private left = false;
  private resizeStartHeight = 0;

  readonly memory = new ApiResponseMemory();
  /**
   * Names the open request in the response memory. onSendRequest compares it with the key it
   * started with to see whether that request is still open.
   */
  private readonly activeKey = computed(() => requestKey(this.activeRequest()));
  readonly canUndoResponse = computed(() => this.memory.canUndo(this.activeKey(), this.response()));
  protected readonly saveShortcutBadge = computed(
    () => this.navigation.getActionShortcutBadge(SAVE_SHORTCUT_ID) ?? 'Ctrl S',
  );

  ngOnDestroy(): void {
    // Set before the cancel, so that the catch in onSendRequest finds it when the aborted send
    // rejects.
    this.left = true;
    this.client.cancelRequest();
  }

  onSelectRequest(request: ApiRequest): void {
    // A shallow copy, so replacing a top-level field of the open request does not touch the object
    // that was passed in.
    this.activeRequest.set({ ...request });
    this.response.set(this.memory.cached(requestKey(request)));
  }

  async onSendRequest(request: ApiRequest): Promise<void> {
    if (!request.url || this.isLoading()) return;
    // Taken before the wait, because the open request may be another one when the answer arrives.
    const key = requestKey(request);
    const shown = this.response();
    // Pushed before the screen is cleared below, so even a failed send can be undone: with 200 on
    // screen, a send that fails leaves it empty and undo brings the 200 back.
    if (shown) this.memory.push(key, shown);
    this.isLoading.set(true);
    this.response.set(null);
    // Recorded before the answer is known, so failed sends are in the history too.
    this.history.addHistory(request);
    try {
      const result = await this.client.sendRequest(request);
      // Remembered whether or not the request is still open; onSelectRequest reads it from there.
      this.memory.remember(key, result);
      // An answer that comes back after another request was opened waits in the cache.
      if (this.activeKey() === key) this.response.set(result);
    } catch (error) {
      if (!this.left) this.toasts.showError('Request Failed', failureText(error));
    } finally {
      // Runs after a failure as well; without it one failed send would block all later ones.
      this.isLoading.set(false);
    }
  }

  restorePreviousResponse(): void {
    // The shown answer is passed along because what undo brings back depends on it: after a failed
    // send it is null. With nothing to restore, neither the screen nor a toast changes.
    const restored = this.memory.undo(this.activeKey(), this.response());
    if (!restored) return;
    this.response.set(restored.response);
    this.toasts.showSuccess(
      'Response Restored',
      restored.from === 'history'
        ? 'Restored previous response from history.'
        : 'Restored previous response.',
    );
  }

  onSaveRequest(request: ApiRequest): void {
    // An id alone does not prove that the request is stored: a history entry may carry one that no
    // collection holds, and its collection may have been deleted. The search therefore runs
    // through the collections as they are now.
    const stored =
      request.id &&
      request.collectionId &&
      this.collections.collections().some((c) => c.requests.some((r) => r.id === request.id));
    if (!stored) {
      this.onSaveAsRequest(request);
      return;
    }
    this.collections.updateRequest(request.id, request);
    this.toasts.showSuccess('Request Saved', `"${request.name}" saved successfully.`);
  }

  onSaveAsRequest(request: ApiRequest): void {
    // Built when the prompt opens. The request's own collection is preselected only if it is among
    // these options, so a deleted one leaves the choice empty.
    const options = this.collections.collections().map((c) => ({ label: c.name, value: c.id }));
    this.promptConfig.set({
      title: 'Save Request',
      message: 'Enter a name and select a collection for this request:',
      value: request.name === DRAFT_NAME ? '' : `${request.name} (Copy)`,
      placeholder: 'e.g. Create User',
      selectOptions: options,
      selectValue: options.some((o) => o.value === request.collectionId)
        ? request.collectionId
        : '',
      selectLabel: 'Collection',
      selectEmptyLabel: 'Select a collection...',
      action: 'save-as',
      data: request,
    });
  }

  onImportCurl(): void {
    this.promptConfig.set({
      title: 'Import cURL',
      message: 'Paste your cURL command below:',
      value: '',
      placeholder: 'curl -X GET "https://api.example.com/users" -H "Accept: application/json"',
      action: 'import-curl',
    });
  }

  onPromptConfirm({ value, selectValue }: PromptResult): void {
    // Read once, as both branches close the prompt by clearing this signal and the save still
    // needs its data.
    const prompt = this.promptConfig();
    if (!prompt) return;
    if (prompt.action === 'save-as') {
      if (!selectValue) {
        // The prompt stays open with what was typed, so the user only has to pick a collection.
        this.toasts.showError('Save Failed', 'You must select a collection to save the request.');
        return;
      }
      const name = value.trim();
      // The new id and collection come after the spread and replace those of the source, while its
      // other fields are kept. The source itself is not changed.
      const saved: ApiRequest = {
        ...prompt.data,
        id: crypto.randomUUID(),
        name,
        collectionId: selectValue,
      };
      this.collections.addRequest(selectValue, saved);
      // The copy becomes the open request, so further edits and saves go to it and not to the
      // source.
      this.activeRequest.set(saved);
      this.toasts.showSuccess('Request Saved', `"${name}" saved to collection.`);
      this.promptConfig.set(null);
      return;
    }
    // Closed before parsing, so text that cannot be read closes the prompt too, unlike a missing
    // collection in Save As.
    this.promptConfig.set(null);
    const parsed = parseCurl(value.trim());
    if (!parsed) {
      this.toasts.showError('Import Failed', 'Could not parse a valid cURL command.');
      return;
    }
    // Merged into the request open at this moment, and not replaced, so it keeps its id and name.
    this.activeRequest.update((request) => mergeCurl(request, parsed));
    this.toasts.showSuccess('cURL Imported', 'Request populated from cURL.');
  }

  handleGlobalKeydown(event: KeyboardEvent): void {
    if (this.platform.isMobile()) return;
    const shortcut = this.navigation.getActionShortcut(SAVE_SHORTCUT_ID);
    const combination = this.navigation.parseKeyboardEvent(event);
    // Compared without regard to case. An empty shortcut or combination matches nothing, so two
    // empty values cannot trigger a save.
    if (shortcut && combination && combination.toLowerCase() === shortcut.toLowerCase()) {
      event.preventDefault();
      event.stopPropagation();
      // This branch comes before the text field check, so saving also works while the user is
      // typing an address.
      this.onSaveRequest(this.activeRequest());
      return;
    }
    const undoKeys =
      (event.ctrlKey || event.metaKey) &&
      !event.shiftKey &&
      !event.altKey &&
      event.key.toLowerCase() === 'z';
    // Text fields keep their own undo.
    if (undoKeys && !isTextField(event.target) && this.canUndoResponse()) {
      // Reached only when there is an answer to restore; otherwise the key keeps its usual effect.
      event.preventDefault();
      this.restorePreviousResponse();
    }
  }

  startResize(event: PointerEvent): void {
    event.preventDefault();
    this.isResizing.set(true);
    this.resizeStartY = event.clientY;
    this.resizeStartHeight = this.builderHeight();
  }

  onPointerMove(event: PointerEvent): void {
    if (!this.isResizing()) return;
    // Measured from the start of the drag, not from the previous move, so clamping adds up no
    // error. A drag begun at 500 with a height of 350 gives 410 at 560, and a pointer that
    // overshoots the limit and returns finds the handle under it again.
    const height = this.resizeStartHeight + (event.clientY - this.resizeStartY);
    this.builderHeight.set(Math.round(clampBuilderHeight(height, window.innerHeight)));
  }

  /**
   * Bound to the document, so the drag also ends when the pointer is released away from the
   * handle. A release without a drag changes nothing.
   */
  stopResize(): void {
    this.isResizing.set(false);
  }
}

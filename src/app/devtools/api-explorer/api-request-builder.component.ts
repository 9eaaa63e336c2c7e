/*
 * Presents one request for editing and reports what the user does with it through outputs. Field
 * edits become patches that emit merges over the current request; the view moves on when the host
 * passes the result back in, because the address segments, collection name, send state and bulk
 * texts are all derived from that input. Header and parameter text goes through editBulk first,
 * which decides whether the text amounts to a change at all. Sending, saving and exporting read
 * the current request and leave it unchanged.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  type WritableSignal,
} from '@angular/core';
import { ApiCollectionStore } from '../../core/stores/api-collection.store';
import { ToastService } from '../../core/toast/toast.service';
import { ApiEnvironmentService } from './api-environment.service';
import type { ApiBodyType, ApiKeyValue, ApiMethod, ApiRequest } from './api-request.model';
import { parseBulk, printBulk, sameItems } from './bulk-edit';
import { CurlExportError, exportCurl } from './curl-export';
import { getUrlSegments } from './url-segments';

type BuilderTab = 'params' | 'auth' | 'headers' | 'body';

const METHODS: readonly ApiMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const METHOD_CLASSES: Record<string, string> = {
  GET: 'method-get',
  POST: 'method-post',
  PUT: 'method-put',
  PATCH: 'method-patch',
  DELETE: 'method-delete',
};

const BODY_TYPES: readonly { type: ApiBodyType; label: string }[] = [
  { type: 'none', label: 'None' },
  { type: 'json', label: 'JSON' },
  { type: 'xml', label: 'XML (SOAP)' },
  { type: 'raw', label: 'Raw' },
];

/**
 * A missing method, or one without an entry in the table, gets the class method-other, so the
 * template always has a class to apply.
 */
function getMethodClass(method: string | undefined): string {
  return METHOD_CLASSES[method ?? ''] ?? 'method-other';
}

/**
 * The editor of one request. It never changes the request it is given: each edit is reported as
 * a whole new request, which the host hands back as its active one.
 */
@Component({
  selector: 'app-api-request-builder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './api-request-builder.component.html',
  styleUrl: './api-request-builder.component.scss',
})
export class ApiRequestBuilderComponent {
  private readonly environments = inject(ApiEnvironmentService);
  private readonly collections = inject(ApiCollectionStore);
  private readonly toasts = inject(ToastService);

  /**
   * May be null or undefined; the derived values then fall back to empty ones and edits are
   * dropped.
   */
  readonly request = input<ApiRequest | null | undefined>(null);
  readonly isLoading = input(false);
  readonly saveShortcutBadge = input('Ctrl+S');

  readonly requestChange = output<ApiRequest>();
  readonly send = output<ApiRequest>();
  readonly save = output<ApiRequest>();
  readonly saveAs = output<ApiRequest>();
  readonly importCurl = output<void>();

  readonly activeTab = signal<BuilderTab>('body');

  protected readonly tabs: readonly { id: BuilderTab; label: string }[] = [
    { id: 'params', label: 'Params' },
    { id: 'auth', label: 'Authorization' },
    { id: 'headers', label: 'Headers' },
    { id: 'body', label: 'Body' },
  ];
  protected readonly methods = METHODS;
  protected readonly urlPlaceholder = 'Enter request URL (e.g. {{baseUrl}}/api/users)';
  protected readonly headersPlaceholder =
    'Authorization: Bearer your-token\nContent-Type: application/json';
  protected readonly paramsPlaceholder = 'page: 1\nlimit: 10';
  protected readonly bodyTypes = BODY_TYPES;
  protected readonly getMethodClass = getMethodClass;

  /**
   * Depends on both the address and the active environment, so switching environment redraws the
   * variables without an edit.
   */
  protected readonly urlSegments = computed(() =>
    getUrlSegments(this.request()?.url ?? '', this.environments.activeEnvironment()),
  );

  /**
   * Null when there is no request, when its collection id is empty, and when no loaded collection
   * has that id.
   */
  readonly currentCollectionName = computed(() => {
    const id = this.request()?.collectionId;
    if (!id) return null;
    return this.collections.collections().find((c) => c.id === id)?.name ?? null;
  });

  protected readonly canSend = computed(() => !!this.request()?.url && !this.isLoading());

  /** What the bulk editors show: the printed list, until an edit leaves the list as it was. */
  protected readonly headersText = linkedSignal(() => printBulk(this.request()?.headers ?? []));
  /**
   * Writable, but only until the request input changes: a new request object recomputes it from
   * the list, and text typed but not yet parsed into an item is then replaced.
   */
  protected readonly paramsText = linkedSignal(() => printBulk(this.request()?.queryParams ?? []));

  updateMethod(method: string): void {
    this.emit({ method: method as ApiMethod });
  }

  updateUrl(url: string): void {
    this.emit({ url });
  }

  updateBodyType(type: string): void {
    const request = this.request();
    // Spreading the old body keeps its content, so going from JSON to none and back brings the
    // text back.
    if (request) this.emit({ body: { ...request.body, type: type as ApiBodyType } });
  }

  updateBodyContent(content: string): void {
    const request = this.request();
    if (request) this.emit({ body: { ...request.body, content } });
  }

  /**
   * The field is optional. When it is given, editBulk can also correct the text in the element
   * itself.
   */
  updateHeadersBulk(text: string, field?: HTMLTextAreaElement): void {
    const parsed = this.editBulk(this.headersText, text, this.request()?.headers ?? [], field);
    if (parsed) this.emit({ headers: parsed });
  }

  updateParamsBulk(text: string, field?: HTMLTextAreaElement): void {
    const parsed = this.editBulk(this.paramsText, text, this.request()?.queryParams ?? [], field);
    if (parsed) this.emit({ queryParams: parsed });
  }

  getHeadersBulk(): string {
    // Printed from the request's list, not from the shown text, so an unfinished line in the
    // editor is not part of it.
    return printBulk(this.request()?.headers ?? []);
  }

  getParamsBulk(): string {
    return printBulk(this.request()?.queryParams ?? []);
  }

  onUrlEnter(event: Event): void {
    // Enter in the address field only ever sends.
    event.preventDefault();
    // Follows the same condition as canSend: an empty address or a running request sends nothing.
    // The default action is already cancelled by then, so a refused Enter has no other effect.
    const request = this.request();
    if (request && this.canSend()) this.send.emit(request);
  }

  /** Keeps the highlight layer at the field's horizontal scroll position. */
  protected syncScroll(field: HTMLInputElement, layer: HTMLElement): void {
    layer.scrollLeft = field.scrollLeft;
  }

  async exportCurl(): Promise<void> {
    const request = this.request();
    if (!request) return;
    try {
      // The call is to the imported function, not this method. It runs inside the try because it
      // throws for a request it cannot express, and then nothing is written.
      await navigator.clipboard.writeText(exportCurl(request));
      this.toasts.showSuccess('Copied to Clipboard', 'The cURL command has been copied.');
    } catch (error) {
      // A CurlExportError has a message that tells the user what to correct; any other failure,
      // such as a clipboard refusal, gets the general text.
      const refused = error instanceof CurlExportError;
      this.toasts.showError(
        'Copy Failed',
        refused ? error.message : 'Could not copy to clipboard.',
      );
    }
  }

  /**
   * The argument names one of this component's outputs. Only the presence of a request is checked
   * here, not canSend.
   */
  protected emitWith(output: 'send' | 'save' | 'saveAs'): void {
    const request = this.request();
    if (request) this[output].emit(request);
  }

  /**
   * Reads the edited text; answers the new list when it differs from the current one, and then
   * shows it normalised. Text that leaves the list as it was stays as typed.
   */
  private editBulk(
    shown: WritableSignal<string>,
    text: string,
    current: readonly ApiKeyValue[],
    field?: HTMLTextAreaElement,
  ): ApiKeyValue[] | null {
    // Set first, so that the early return below leaves the text as typed. With A: 1 as the list,
    // typing "A: 1" and then a line "B" parses to the same list and keeps the unfinished "B" on
    // screen.
    shown.set(text);
    const parsed = parseBulk(text);
    // The current list includes disabled items, which the printed text leaves out. A list with one
    // therefore differs from the parsed text, and the first edit reports a list without it.
    if (sameItems(parsed, current)) return null;
    const printed = printBulk(parsed);
    shown.set(printed);
    // The binding may hold this very text from before the edit, and would then not redraw it.
    if (field && field.value !== printed) field.value = printed;
    return parsed;
  }

  /**
   * The patch replaces top-level fields whole, so callers changing part of the body must spread
   * the rest themselves. Without a request nothing is reported.
   */
  private emit(patch: Partial<ApiRequest>): void {
    const request = this.request();
    if (request) this.requestChange.emit({ ...request, ...patch });
  }
}

/*
 * Holds the state of the backup dialog and runs the download of the chosen stores. The view reads
 * the read-only signals and calls the methods; the outcome goes to the shared status message. A
 * failed request passes through a decoding step first, so that the server's own error text can be
 * shown.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { inject, signal } from '@angular/core';
import { failureText } from './console-error-text';
import { DatabaseManagerService } from './database-manager.service';
import type { DatabaseKind } from './database.model';
import type { StatusMessage } from './status-message';

/**
 * The backup dialog: which stores go into the download, and the download itself. Made inside
 * the console's state, whose injection context it uses.
 */
export class BackupDownload {
  private readonly db = inject(DatabaseManagerService);
  private readonly _showModal = signal(false);
  private readonly _selection = signal<Readonly<Record<DatabaseKind, boolean>>>({
    sql: true,
    mongodb: true,
    redis: true,
  });
  private readonly _isDownloading = signal(false);
  readonly showModal = this._showModal.asReadonly();
  readonly selection = this._selection.asReadonly();
  readonly isDownloading = this._isDownloading.asReadonly();

  constructor(private readonly message: StatusMessage) {}

  open(): void {
    this._showModal.set(true);
  }

  close(): void {
    this._showModal.set(false);
  }

  toggle(store: DatabaseKind): void {
    // A new object is set because a signal compares by reference: changing the old one in place
    // would notify no reader.
    this._selection.update((chosen) => ({ ...chosen, [store]: !chosen[store] }));
  }

  async download(): Promise<void> {
    if (this.isDownloading()) return;
    // The order is fixed here, whatever order the boxes were ticked in: with sql switched off this
    // gives mongodb, then redis. An empty choice ends quietly below, before the busy flag is set.
    const chosen = (['sql', 'mongodb', 'redis'] as const).filter((s) => this.selection()[s]);
    if (!chosen.length) return;
    this._isDownloading.set(true);
    try {
      await this.db.downloadBackup(chosen);
      this.message.show('Backup downloaded successfully.', false);
      // Closes on success only; after a failure the dialog stays open with its selection, ready
      // for another try.
      this._showModal.set(false);
    } catch (error) {
      this.message.show(failureText(await readBlobError(error), 'Backup failed.'), true);
    } finally {
      this._isDownloading.set(false);
    }
  }
}

/** An error answer asked for as raw bytes carries its JSON body as bytes: read it back. */
async function readBlobError(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof ArrayBuffer)) return error;
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(error.error));
    // Wrapped again as an HttpErrorResponse because failureText looks for the server's "error"
    // text only in that class. A body of {"error":"Disk full"} thus shows "Disk full".
    return new HttpErrorResponse({
      error: body,
      status: error.status,
      url: error.url ?? undefined,
    });
  } catch {
    // The bytes were not JSON, so the original error goes on and failureText falls back to its
    // message.
    return error;
  }
}

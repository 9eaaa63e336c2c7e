/*
 * Lists the audit records of the selected table as cards, drawn a page at a time, and offers a
 * revert on each record that is not itself a revert. The shared console state holds the records
 * and the selected name; a computed list narrows one by the other, and the growing list hands the
 * template as much of it as has been scrolled to. A click on the button passes the whole entry
 * back to the state, so this view writes nothing itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { GrowingList } from '../../ui/near-view/growing-list';
import { NearViewDirective } from '../../ui/near-view/near-view.directive';
import { DatabaseConsoleState } from './database-console.state';
import type { AuditLogEntry } from './database.model';

const AUDIT_PAGE = 100;

/**
 * Built once and shared by the cards, since constructing a formatter costs far more than using it;
 * the undefined locale takes the runtime's default.
 */
const MEDIUM_DATE_TIME = new Intl.DateTimeFormat(undefined, {
  dateStyle: 'medium',
  timeStyle: 'medium',
});

/** The audit records of the selected table or collection, each with its revert. */
@Component({
  selector: 'app-admin-audit-log',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NearViewDirective],
  template: `
    <div class="audit">
      <h4 class="audit-title">Audit Logs ({{ state.selectedTableName() }})</h4>
      @for (entry of drawn.shown(); track entry.id) {
        <div class="audit-card" [attr.data-action]="entry.actionType">
          <span class="badge" [class]="badgeClass(entry)">{{ entry.actionType }}</span>
          <span class="who">{{ entry.adminUserName }}</span>
          <span class="what">modified row {{ entry.rowId }}</span>
          <span class="when">{{ when(entry) }}</span>
          @if (!entry.actionType.includes('Revert')) {
            <button type="button" class="revert" (click)="state.revertLog(entry)">
              Revert Action
            </button>
          }
        </div>
      } @empty {
        <p class="audit-empty">No audit logs found for this table.</p>
      }
      @if (drawn.hasMore()) {
        <div aria-hidden="true" [appNearView]="drawn.shown()" (nearView)="drawn.more()"></div>
      }
    </div>
  `,
  styles: `
    .audit {
      height: 100%;
      overflow-y: auto;
      padding: 0.5rem;
    }
    .audit-title {
      margin: 0 0 0.5rem;
    }
    .audit-card {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.5rem;
      margin-bottom: 0.375rem;
      border: 1px solid #1e293b;
      border-radius: 0.5rem;
    }
    .badge {
      padding: 0.125rem 0.375rem;
      border-radius: 0.25rem;
      font-size: 0.75rem;
    }
    .create {
      background: #14532d;
    }
    .update {
      background: #713f12;
    }
    .delete {
      background: #7f1d1d;
    }
    .when,
    .audit-empty {
      color: #64748b;
    }
    .revert {
      margin-left: auto;
      border: 1px solid #334155;
      border-radius: 0.375rem;
      background: #0f172a;
      color: inherit;
      cursor: pointer;
    }
  `,
})
export class AdminAuditLogComponent {
  protected readonly state = inject(DatabaseConsoleState);
  /**
   * The state's log can hold records of several tables, so the match on the exact table name is
   * made here, and it is worked out again when the selection or the log changes.
   */
  protected readonly entries = computed(() => {
    const name = this.state.selectedTableName();
    return this.state.auditLogs().filter((e) => e.tableName === name);
  });
  /** The log only grows: its cards are built a page at a time as the list is scrolled. */
  protected readonly drawn = new GrowingList(this.entries, AUDIT_PAGE);

  /**
   * The tests are case-sensitive substring matches, so a revert's record keeps the colour of the
   * action it performed: "UPDATE (Revert)" gives "badge update". A type that matches none gets the
   * plain badge without a colour.
   */
  protected badgeClass(entry: AuditLogEntry): string {
    const type = entry.actionType;
    return `badge ${type.includes('CREATE') ? 'create' : type.includes('UPDATE') ? 'update' : type.includes('DELETE') ? 'delete' : ''}`;
  }

  /**
   * A timestamp that cannot be parsed is shown as it came: Intl's format throws a RangeError on an
   * invalid date, which would break the rendering of the list.
   */
  protected when(entry: AuditLogEntry): string {
    const date = new Date(entry.timestamp);
    return Number.isNaN(date.getTime()) ? String(entry.timestamp) : MEDIUM_DATE_TIME.format(date);
  }
}

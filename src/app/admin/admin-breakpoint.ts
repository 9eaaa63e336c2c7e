import { BreakpointObserver } from '@angular/cdk/layout';
import { type Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';

/** The medium width: below it the admin screens use their narrow layouts. */
const ADMIN_WIDE_QUERY = '(min-width: 768px)';

/** Whether the window is at least the medium width; follows resizing. Call in an injection context. */
export function injectIsWideScreen(): Signal<boolean> {
  const observer = inject(BreakpointObserver);
  return toSignal(observer.observe(ADMIN_WIDE_QUERY).pipe(map((state) => state.matches)), {
    initialValue: observer.isMatched(ADMIN_WIDE_QUERY),
  });
}

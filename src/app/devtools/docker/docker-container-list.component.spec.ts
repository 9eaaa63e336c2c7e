/*
 * Tests the container table in two parts: formatPorts as a plain function, and the component
 * rendered through TestBed with its inputs set from outside. The component tests read the finished
 * DOM, such as badge words, classes, button titles and disabled flags. Some look-ups go by
 * position or data-testid, so a change to the template's structure can fail them even when the
 * behaviour stays the same.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DockerContainerListComponent, formatPorts } from './docker-container-list.component';
import type { DockerContainer, DockerContainerState } from './docker.model';

/**
 * The id follows from the state, so a running and an exited container in one test get id-running
 * and id-exited; two of the same state need an id in extra.
 */
const container = (state: DockerContainerState, extra: Partial<DockerContainer> = {}) =>
  ({
    id: `id-${state}`,
    name: `web-${state}`,
    image: 'nginx:1.27',
    status: state === 'running' ? 'Up 3 minutes' : 'Exited (0) 2 hours ago',
    state,
    ports: '',
    created: '2024-05-01 10:00:00 +0000 UTC',
    ...extra,
  }) satisfies DockerContainer;

describe('formatPorts', () => {
  // The double space in '80,  443' is expected: splitting at the comma leaves ' 443' with its
  // leading space, and the join adds another. Published items are rebuilt from the matched numbers
  // and lose that space.
  it.each([
    ['', ''],
    ['0.0.0.0:8080->80/tcp, :::8080->80/tcp', '8080->80'],
    ['80/tcp, 443/tcp', '80,  443'],
    ['443/udp', '443'],
    ['0.0.0.0:5432->5432/tcp, 6379/tcp', '5432->5432,  6379'],
    ['0.0.0.0:3000->3000/tcp, :::3000->3000/tcp, 0.0.0.0:9229->9229/tcp', '3000->3000, 9229->9229'],
  ])('%j reads %j', (raw, shown) => {
    expect(formatPorts(raw)).toBe(shown);
  });
});

describe('DockerContainerListComponent', () => {
  // Inputs must be set before detectChanges, as the returned element shows the result of that
  // single pass. Each call makes its own fixture, so one test can render several times.
  const render = (inputs: Record<string, unknown>) => {
    const fixture = TestBed.createComponent(DockerContainerListComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Lists the titles in DOM order with ' (off)' for disabled buttons, so one comparison checks
  // presence, order and enabled state.
  const buttons = (row: Element) =>
    [...row.querySelectorAll('button')].map((b) => `${b.title}${b.disabled ? ' (off)' : ''}`);

  // exited and restarting have no badge entry and fall back to grey.
  it.each([
    ['running', 'RUNNING', 'docker-badge-green', ['Stop', 'Restart', 'View Logs', 'Remove']],
    ['paused', 'PAUSED', 'docker-badge-amber', ['Start', 'View Logs', 'Remove']],
    ['dead', 'DEAD', 'docker-badge-red', ['Start', 'View Logs', 'Remove']],
    ['exited', 'EXITED', 'docker-badge-grey', ['Start', 'View Logs', 'Remove']],
    ['restarting', 'RESTARTING', 'docker-badge-grey', ['Start', 'View Logs', 'Remove']],
  ] as const)('a %s container: badge %s (%s), buttons %j', (state, word, tone, shown) => {
    const row = render({ containers: [container(state)] }).querySelector('[role=row][data-id]')!;
    const badge = row.querySelector('.docker-badge')!;
    expect(badge.textContent!.trim()).toBe(word);
    expect(badge.classList).toContain(tone);
    expect(buttons(row)).toEqual(shown);
  });

  it('a processing row says WORKING and keeps only View Logs and Remove enabled', () => {
    const el = render({
      containers: [container('running'), container('exited')],
      processingContainerId: 'id-running',
    });
    const [busy, other] = el.querySelectorAll('[data-testid=docker-container-row]');
    expect(busy.querySelector('.docker-badge')!.textContent!.trim()).toBe('WORKING');
    // The container's state is still running, so Stop and Restart stay in place; the matching
    // processing id only disables them.
    expect(buttons(busy)).toEqual(['Stop (off)', 'Restart (off)', 'View Logs', 'Remove']);
    expect(buttons(other)).toEqual(['Start', 'View Logs', 'Remove']);
  });

  it('prefixes "Status: " only before "Up", hides empty ports and marks a streaming log', () => {
    const el = render({
      containers: [
        container('running', { ports: '0.0.0.0:80->80/tcp, :::80->80/tcp' }),
        container('exited'),
      ],
      activeLogStreams: new Set(['docker_id-running']),
    });
    const [up, down] = el.querySelectorAll('[data-testid=docker-container-row]');
    expect(up.textContent).toContain('Status: Up 3 minutes');
    // The title keeps Docker's raw text, while the IPv4 and IPv6 entries both shorten to 80->80
    // and merge into one.
    expect(up.querySelector('[title="0.0.0.0:80->80/tcp, :::80->80/tcp"]')!.textContent).toBe(
      '80->80',
    );
    expect(up.querySelector('[title="View Logs"]')!.getAttribute('data-streaming')).toBe('true');
    expect(down.textContent).toContain('Exited (0) 2 hours ago');
    expect(down.textContent).not.toContain('Status:');
    // Index 1 is the cell with ports and status; a single child means the empty ports line was not
    // drawn.
    expect(down.querySelectorAll('.docker-cell-stack')[1].children).toHaveLength(1);
    expect(down.querySelector('[title="View Logs"]')!.hasAttribute('data-streaming')).toBe(false);
  });

  it('keeps its rows during a reload; the spinner shows only when empty', () => {
    const el = render({ containers: [container('running')], isLoading: true, disabled: false });
    expect(el.querySelectorAll('[data-testid=docker-container-row]')).toHaveLength(1);
    expect(el.textContent).not.toContain('Loading containers...');
    const empty = render({ containers: [], isLoading: true });
    expect(empty.textContent).toContain('Loading containers...');
    expect(render({ containers: [] }).textContent).toContain('No containers found');
  });

  it('shows the refresh time as HH:mm:ss and disables Refresh while disabled', () => {
    // Month index 0 is January, and the date is built in local time. The single digits 9, 5 and 7
    // check the zero padding.
    const el = render({ lastRefreshed: new Date(2024, 0, 2, 9, 5, 7), disabled: true });
    expect(el.textContent).toContain('Last updated: 09:05:07');
    const refresh = [...el.querySelectorAll('button')].find((b) =>
      b.textContent!.includes('Refresh'),
    )!;
    expect(refresh.disabled).toBe(true);
    expect(render({}).textContent).not.toContain('Last updated');
  });
});

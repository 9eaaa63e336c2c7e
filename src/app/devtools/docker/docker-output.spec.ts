/*
 * Pins down how Docker's text output becomes records and user messages, using sample lines in the
 * format of Docker's listings, reports and errors. The cases cover error texts, the info object,
 * container and image listings and the prune report. The parsers are pure functions, so nothing is
 * mocked and the tests can run in any order. In the table-driven tests the first element of a case
 * just names it in the test title.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyDockerError,
  containerFrom,
  imageFrom,
  parseDockerHealth,
  parseJsonLines,
  parsePruneOutput,
} from './docker-output';

// Lines as `docker ps -a --format '{{json .}}' --no-trunc` prints them.
const WEB_CONTAINER =
  '{"Command":"\\"/docker-entrypoint.sh nginx -g \'daemon off;\'\\"","CreatedAt":"2024-07-01 10:00:00 +0200 CEST",' +
  '"ID":"4a7f7eebae0f63178aff7eb0aa39cd3f0627a203ab2df258c1a00b456cf20063","Image":"nginx:1.27",' +
  '"Labels":"","LocalVolumes":"0","Mounts":"","Names":"web","Networks":"bridge",' +
  '"Ports":"0.0.0.0:8080->80/tcp","RunningFor":"2 hours ago","Size":"0B","State":"running","Status":"Up 2 hours"}';
/**
 * Takes the normalizing paths that the web container does not: a name with a leading "/", a
 * mixed-case state outside the accepted ones, and keys that are absent altogether.
 */
const DB_CONTAINER =
  '{"CreatedAt":"2024-06-30 09:00:00 +0200 CEST","ID":"f4c6ab16c5e8b6d7a9e0c1f2d3b4a5968778695a4b3c2d1e0f9e8d7c6b5a4938",' +
  '"Image":"postgres:16","Names":"/db","Ports":"","State":"Removing","Status":"Removal In Progress"}';

// Lines as `docker images --format '{{json .}}'` prints them.
const NGINX_IMAGE =
  '{"Containers":"N/A","CreatedAt":"2024-06-20 12:00:00 +0200 CEST","CreatedSince":"2 weeks ago",' +
  '"Digest":"\\u003cnone\\u003e","ID":"fffffc87c5e3","Repository":"nginx","SharedSize":"N/A",' +
  '"Size":"188MB","Tag":"1.27","UniqueSize":"N/A","VirtualSize":"187.7MB"}';
/**
 * Takes the fallbacks of the image builder: empty repository, tag and size, no `CreatedSince`, and
 * an id of 16 characters that has to be cut to 12.
 */
const DANGLING_IMAGE =
  '{"CreatedAt":"2024-05-01 08:00:00 +0200 CEST","ID":"0123456789abcdef","Repository":"",' +
  '"Size":"","Tag":""}';

describe('docker output', () => {
  it.each([
    [
      'the daemon is down',
      'Cannot connect to the Docker daemon at unix:///var/run/docker.sock. Is the docker daemon running?',
      'Docker Engine is installed but not running. Start Docker and click Refresh.',
    ],
    [
      'no docker in WSL',
      '/bin/bash: line 1: docker: command not found',
      'Docker CLI not found. Install Docker Engine in WSL2 to get started.',
    ],
    [
      'no docker for cmd',
      "'docker' is not recognized as an internal or external command,\r\noperable program or batch file.\r\n",
      'Docker CLI not found. Install Docker Engine in WSL2 to get started.',
    ],
    [
      'no access to the socket',
      'permission denied while trying to connect to the Docker daemon socket at unix:///var/run/docker.sock',
      'Permission denied. In WSL2, run: sudo usermod -aG docker $USER and restart.',
    ],
    [
      'a missing container, mixed case',
      'Error response from daemon: No Such Container: 4a7f7eebae0f',
      'Container no longer exists. Click Refresh to update the list.',
    ],
    [
      'an image in use',
      'Error response from daemon: conflict: unable to delete fffffc87c5e3 (cannot be forced) - image is being used by running container 4a7f7eebae0f',
      "Cannot remove image — it's used by a running container. Stop the container first.",
    ],
    [
      'the first rule wins',
      'permission denied: Cannot connect to the Docker daemon',
      'Docker Engine is installed but not running. Start Docker and click Refresh.',
    ],
    [
      'a running container refused, trimmed',
      '  Error response from daemon: cannot remove container "/web": container is running: stop the container before removing or force remove\n',
      'Error response from daemon: cannot remove container "/web": container is running: stop the container before removing or force remove',
    ],
    ['empty', '', 'An unknown Docker error occurred.'],
    ['blank', ' \r\n', 'An unknown Docker error occurred.'],
  ])('classifies an error: %s', (_case, text, message) => {
    // The match is exact, so it also checks trimming. The text with both "permission denied" and
    // "Cannot connect to the Docker daemon" gets the daemon message because that rule stands
    // earlier in the list; reordering the rules breaks this case. A text that fits no rule comes
    // back trimmed, and one that trims to nothing gets the unknown-error message.
    expect(classifyDockerError(text)).toBe(message);
  });

  // An empty version stays empty because the default replaces just undefined and null; the null
  // architecture therefore becomes "unknown". "Docker DESKTOP" counts as Desktop since the name is
  // lowercased before the search.
  it('reads the info object: Desktop in any case, absent or null keys as defaults, "" kept', () => {
    const info = {
      ServerVersion: '',
      Architecture: null,
      Containers: 3,
      ContainersRunning: 1,
      OperatingSystem: 'Docker DESKTOP',
      OSType: 'linux',
    };
    // `Images` is absent from the input, so its count falls back to 0. `OSType` has no place in
    // the record, and `toEqual` would fail if it were copied through.
    expect(parseDockerHealth(JSON.stringify(info))).toEqual({
      version: '',
      arch: 'unknown',
      totalContainers: 3,
      runningContainers: 1,
      totalImages: 0,
      isDesktop: true,
    });
    // An empty object is still a valid record. If the parser answered null here, `?.` would give
    // undefined and the comparison with false would fail, so this checks both points.
    expect(parseDockerHealth('{}')?.isDesktop).toBe(false);
    // The first two outputs fail in `JSON.parse`. The other three parse, but are an array, null
    // and a string, so the object check has to refuse them; a bare `typeof` test would let the
    // array and null through.
    for (const output of ['', 'Client:\n Version: 27.1.1', '[]', 'null', '"27.1.1"']) {
      expect(parseDockerHealth(output)).toBeNull();
    }
  });

  it('builds containers line by line: 12-character ids, one "/" off the name, states normalized', () => {
    // Five lines remain after the outer trim, one of them blank, which leaves four records. The
    // "\r" and the spaces around the second container do no harm because JSON allows whitespace
    // around a value.
    const output = `${WEB_CONTAINER}\r\n\n  ${DB_CONTAINER}  \r\n{"State":"PAUSED"}\n{}\n`;
    // The order of the output is kept. "Removing" and the missing state of `{}` both become
    // "exited", while "PAUSED" is merely lowercased. Missing text fields become empty strings, so
    // even `{}` yields a complete record.
    expect(parseJsonLines(output, containerFrom)).toEqual([
      {
        id: '4a7f7eebae0f',
        name: 'web',
        image: 'nginx:1.27',
        status: 'Up 2 hours',
        state: 'running',
        ports: '0.0.0.0:8080->80/tcp',
        created: '2024-07-01 10:00:00 +0200 CEST',
      },
      {
        id: 'f4c6ab16c5e8',
        name: 'db',
        image: 'postgres:16',
        status: 'Removal In Progress',
        state: 'exited',
        ports: '',
        created: '2024-06-30 09:00:00 +0200 CEST',
      },
      { id: '', name: '', image: '', status: '', state: 'paused', ports: '', created: '' },
      { id: '', name: '', image: '', status: '', state: 'exited', ports: '', created: '' },
    ]);
  });

  it('builds images with their placeholders', () => {
    // The first image takes `CreatedSince` ("2 weeks ago") over `CreatedAt`, and its size from
    // `Size` (188MB), not `VirtualSize` (187.7MB). The second has no `CreatedSince` and falls back
    // to the timestamp. Its empty fields get placeholders, unlike the empty version in the health
    // record, which is kept.
    expect(parseJsonLines(`${NGINX_IMAGE}\n${DANGLING_IMAGE}`, imageFrom)).toEqual([
      {
        id: 'fffffc87c5e3',
        repository: 'nginx',
        tag: '1.27',
        size: '188MB',
        created: '2 weeks ago',
      },
      {
        id: '0123456789ab',
        repository: '<none>',
        tag: '<none>',
        size: '0B',
        created: '2024-05-01 08:00:00 +0200 CEST',
      },
    ]);
  });

  it.each([
    ['one line is not JSON', `${WEB_CONTAINER}\nWARNING: something\n${DB_CONTAINER}`],
    ['one line is not an object', `${WEB_CONTAINER}\n[1,2]`],
    ['nothing', '  \n'],
  ])('answers an empty listing when %s', (_case, output) => {
    // Records built before the bad line are dropped too: in the first case the web container is
    // already read when the warning line fails to parse, and the result is still empty. `[1,2]` is
    // valid JSON but not an object. A caller cannot tell a spoiled listing from an empty one by
    // this result.
    expect(parseJsonLines(output, containerFrom)).toEqual([]);
  });

  // The full report checks that counting depends on the section. The volume's name is 64 hex
  // digits, just like a container id, and stays uncounted because it stands under "Deleted
  // Volumes:". Of the four image lines, the two "untagged:" ones name references, so two images
  // are counted.
  it.each([
    [
      'a full report',
      [
        'Deleted Containers:',
        '4a7f7eebae0f63178aff7eb0aa39cd3f0627a203ab2df258c1a00b456cf20063',
        'f4c6ab16c5e8b6d7a9e0c1f2d3b4a5968778695a4b3c2d1e0f9e8d7c6b5a4938',
        '',
        'Deleted Networks:',
        'shop_default',
        '',
        'Deleted Volumes:',
        '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0',
        '',
        'Deleted Images:',
        'untagged: nginx:1.27',
        'untagged: nginx@sha256:a484819eb60211f5299034ac80f6a681b06f89e65866ce91f356ed7c72af059c',
        'deleted: sha256:fffffc87c5e3a484819eb60211f5299034ac80f6a681b06f89e65866ce91f356',
        'deleted: sha256:1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f00f',
        '',
        'Deleted build cache objects:',
        'x3k0m2n1p9q8',
        '',
        'Total reclaimed space: 1.84GB',
        '',
      ].join('\n'),
      { spaceReclaimed: '1.84GB', containersRemoved: 2, imagesRemoved: 2 },
    ],
    [
      'nothing to remove, CRLF, total in other case',
      'TOTAL RECLAIMED SPACE:    0B  \r\n',
      { spaceReclaimed: '0B', containersRemoved: 0, imagesRemoved: 0 },
    ],
    [
      'no total line',
      'Deleted Containers:\n4a7f7eebae0f63178aff7eb0aa39cd3f0627a203ab2df258c1a00b456cf20063\n',
      { spaceReclaimed: '0B', containersRemoved: 1, imagesRemoved: 0 },
    ],
    ['empty', '', { spaceReclaimed: '0B', containersRemoved: 0, imagesRemoved: 0 }],
  ])('reads a prune report: %s', (_case, output, result) => {
    // The total's label is found in a lowercased copy, but the value is cut from the line itself,
    // so "1.84GB" keeps its capitals. Without a total line the space falls back to "0B" while the
    // counts stand, as the case with one container shows.
    expect(parsePruneOutput(output)).toEqual(result);
  });
});

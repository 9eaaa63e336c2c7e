import { utf16Text, type FakeProcessScript } from '../src/testing/fake-desktop-shell';

/** `wsl -l -v` as wsl prints it: UTF-16 text with CRLF line ends. */
export const distros = (...rows: string[]) =>
  utf16Text(['  NAME                   STATE           VERSION', ...rows, ''].join('\r\n'));

/** Ubuntu as the running default distribution, with Docker Engine installed in it and answering. */
export const ENGINE_IN_UBUNTU: FakeProcessScript[] = [
  {
    program: 'wsl',
    args: ['-l', '-v'],
    stdout: distros('* Ubuntu                 Running         2'),
  },
  {
    program: 'wsl',
    args: ['sh', '-c', 'which docker | grep -v /mnt/c/'],
    stdout: '/usr/bin/docker\n',
  },
  {
    program: 'wsl',
    args: ['docker', 'info', '--format', '{{.ServerVersion}}'],
    stdout: '27.1.1\n',
  },
];

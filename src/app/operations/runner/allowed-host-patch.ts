/**
 * The inline node script that lets a project's development server accept a public host name.
 * Arguments: the project folder and the host name. It prints "PATCHED" when the folder has a
 * server configuration it knows (angular.json, else the first vite.config.{ts,js,mts,mjs}),
 * whether or not that already allowed the host; its own errors go to its error output.
 *
 * angular.json: every project with a serve target gets the host in its allowedHosts list.
 * vite: "allowedHosts: true" goes into the server section (however it is spaced), or a server
 * section is added where there is none; a file that mentions allowedHosts anywhere is left as it
 * is. A second server section would silently replace the first one's settings.
 */
const SCRIPT_LINES = [
  "const fs = require('fs'), path = require('path');",
  'const dir = process.argv[1], host = process.argv[2];',
  'let patched = false;',
  'try {',
  "  const angularFile = path.join(dir, 'angular.json');",
  '  if (fs.existsSync(angularFile)) {',
  "    const config = JSON.parse(fs.readFileSync(angularFile, 'utf8'));",
  '    let changed = false;',
  '    for (const name of Object.keys(config.projects || {})) {',
  '      const architect = config.projects[name] && config.projects[name].architect;',
  '      const serve = architect && architect.serve;',
  '      if (!serve) continue;',
  '      serve.options = serve.options || {};',
  '      if (serve.options.allowedHosts === true) continue;',
  '      if (!Array.isArray(serve.options.allowedHosts)) serve.options.allowedHosts = [];',
  '      if (!serve.options.allowedHosts.includes(host)) {',
  '        serve.options.allowedHosts.push(host);',
  '        changed = true;',
  '      }',
  '    }',
  '    if (changed) fs.writeFileSync(angularFile, JSON.stringify(config, null, 2));',
  '    patched = true;',
  '  } else {',
  "    for (const ext of ['ts', 'js', 'mts', 'mjs']) {",
  "      const viteFile = path.join(dir, 'vite.config.' + ext);",
  '      if (!fs.existsSync(viteFile)) continue;',
  "      const text = fs.readFileSync(viteFile, 'utf8');",
  '      let next = text;',
  "      if (!text.includes('allowedHosts')) {",
  '        if (/server\\s*:\\s*\\{/.test(text)) {',
  "          next = text.replace(/server\\s*:\\s*\\{/, function (m) { return m + ' allowedHosts: true,'; });",
  "        } else if (text.includes('defineConfig({')) {",
  "          next = text.replace(/defineConfig\\s*\\(\\s*\\{/, function (m) { return m + ' server: { allowedHosts: true },'; });",
  '        }',
  '      }',
  '      if (next !== text) fs.writeFileSync(viteFile, next);',
  '      patched = true;',
  '      break;',
  '    }',
  '  }',
  '} catch (e) {',
  '  console.error(String((e && e.message) || e));',
  '}',
  "if (patched) console.log('PATCHED');",
];

/** The script on one line, as node's "-e" option takes it. */
export const ALLOWED_HOST_SCRIPT = SCRIPT_LINES.map((line) => line.trim()).join(' ');

/** What the script prints when the folder counts as patched. */
export const PATCHED_MARK = 'PATCHED';

// The credits as a page the app's bundled web pages can link to: public/credits.html.
import fs from 'node:fs';
import path from 'node:path';

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Just enough Markdown for CREDITS.md: headings, paragraphs, one table, links, code. */
function inline(s) {
  return esc(s)
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '<a href="$2">$1</a>')
    .replace(/`([^`]+)`/g, '<code>$1</code>');
}

export function toHtml(md) {
  const out = [];
  const blocks = md.trim().split(/\n\s*\n/);
  for (const b of blocks) {
    const lines = b.split('\n');
    if (lines[0].startsWith('# ')) out.push(`<h1>${inline(lines[0].slice(2))}</h1>`);
    else if (lines[0].startsWith('|')) {
      const rows = lines.filter((l) => !/^\|\s*-/.test(l)).map((l) => l.replace(/^\||\|$/g, '').split('|').map((c) => inline(c.trim())));
      out.push('<table>' + rows.map((r, i) => `<tr>${r.map((c) => (i ? `<td>${c}</td>` : `<th>${c}</th>`)).join('')}</tr>`).join('') + '</table>');
    } else out.push(`<p>${inline(lines.join(' '))}</p>`);
  }
  return out.join('\n');
}

const CREDITS_STYLE = `body { margin: 0 auto; max-width: 56rem; padding: 1.5rem; font: 16px/1.5 system-ui, sans-serif; color: #231a4f; background: #f6f3ff; }
h1 { color: #4a2f8f; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { border: 1px solid #cfc6f0; padding: 0.5rem; vertical-align: top; text-align: left; }
th { background: #e9e3ff; }
code { font-size: 0.9em; }
a { color: #3f3fd8; }
`;

export function run(OUT) {
  const md = fs.readFileSync(path.join(OUT.root, 'CREDITS.md'), 'utf8');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Glintel Glintel: credits</title>
<link rel="stylesheet" href="credits.css">
</head>
<body>
${toHtml(md)}
<!-- Shown inside the app's web view, its links go through the app. -->
<script src="pages/web_view_bridge.js"></script>
</body>
</html>
`;
  fs.writeFileSync(path.join(OUT.root, 'public/credits.html'), html);
  // A file, not a style element: inside the app the page takes the app's policy, which
  // refuses inline styles.
  fs.writeFileSync(path.join(OUT.root, 'public/credits.css'), CREDITS_STYLE);
  console.log('credits.html');
}

// Turns the form's fields into an e-mail the grown-up sends from their own mail app.
const RATINGS = { love: 'We love it', ok: "It's fine", trouble: 'Something is wrong' };
// The page's address is its base: inside the app the page is handed over as a document of its own.
const fields = new URL(document.baseURI).searchParams;
const id = fields.get('id') ?? '';
const lines = [
  'App: ' + id,
  'How is it going: ' + (RATINGS[fields.get('rating')] ?? 'not said'),
  '',
  fields.get('message') ?? '',
];
const reply = fields.get('reply');
if (reply) lines.push('', 'Answer to: ' + reply);
document.getElementById('summary').textContent = lines.filter((line) => line !== '').join(' · ');
document.getElementById('send').href =
  'mailto:parents@glintel-apps.example?subject=' + encodeURIComponent('Feedback: ' + id) +
  '&body=' + encodeURIComponent(lines.join('\n'));

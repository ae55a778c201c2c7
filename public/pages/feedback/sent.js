const fields = new URLSearchParams(location.search);
const id = fields.get('id') ?? '';
const lines = [
  'App: ' + id,
  'How is it going: ' + (fields.get('rating') ?? 'not said'),
  '',
  fields.get('message') ?? '',
];
const reply = fields.get('reply');
if (reply) lines.push('', 'Answer to: ' + reply);
document.getElementById('summary').textContent = lines.join(' · ');
document.getElementById('send').href =
  'mailto:parents@glintel-apps.example?subject=' + encodeURIComponent('Feedback: ' + id) +
  '&body=' + encodeURIComponent(lines.join('\n'));

// Speaks the app's local push protocol (src/platform/push/local_channel.ts).
const PUSH_CHANNEL = 'glintel-push';
const BACKGROUND_MESSAGE = 'glintel:background-message';
const SHOW_NOTIFICATION = 'glintel:show-notification';
const channel = new BroadcastChannel(PUSH_CHANNEL);
const $ = (id) => document.getElementById(id);

function message() {
  const data = {};
  const type = $('type').value;
  if (type !== '') data.type = type;
  if (type === 'other') data.url = $('url').value;
  if ($('data-data').value !== '') data.data = $('data-data').value;
  if ($('data-notification').value !== '') data.notification = $('data-notification').value;
  const extra = $('extra').value.trim();
  // Merged last, so a key typed here replaces one set above: {"type":"x"} beats the type field.
  // Text that is not JSON throws to the caller.
  if (extra !== '') Object.assign(data, JSON.parse(extra));
  const title = $('title').value;
  const body = $('body').value;
  // Both fields blank give null, a message with data only; a title of "Hi" alone gives { title:
  // 'Hi' } with no body key.
  const notification = title === '' && body === '' ? null : {};
  if (notification && title !== '') notification.title = title;
  if (notification && body !== '') notification.body = body;
  return { data, notification };
}

function log(text) {
  $('log').textContent = new Date().toLocaleTimeString() + '  ' + text + '\n' + $('log').textContent;
}

function preview() {
  try {
    $('preview').textContent = JSON.stringify(message(), null, 2);
  } catch (error) {
    // message() throws while the extra keys are half typed, so the parse error stands in for the
    // preview until they are valid JSON.
    $('preview').textContent = 'More keys: ' + error.message;
  }
}

async function worker() {
  // '../' resolves against this page's address, so the lookup is for the folder above it. Without
  // service worker support the chain gives undefined, which the caller gets as null.
  const registration = await navigator.serviceWorker?.getRegistration('../');
  return registration?.active ?? null;
}

function send(kind) {
  const m = message();
  channel.postMessage({ kind, message: m });
  log((kind === 'opened' ? 'opened notification ' : 'foreground message ') + JSON.stringify(m));
}

async function toWorker(type, what) {
  // Read before the awaits, so edits made while the permission prompt is open do not change what
  // is sent.
  const m = message();
  const active = await worker();
  if (!active) {
    log('no service worker is active here: open the app of the production build first');
    return;
  }
  if (type === SHOW_NOTIFICATION && (await Notification.requestPermission()) !== 'granted') {
    log('notifications are not allowed for this site');
    return;
  }
  active.postMessage({ type, message: m });
  log(what + ' ' + JSON.stringify(m) + ' (its lines go to the service worker\'s console)');
}

$('send-foreground').onclick = () => send('foreground');
$('send-opened').onclick = () => send('opened');
$('send-background').onclick = () => toWorker(BACKGROUND_MESSAGE, 'background message');
$('show-notification').onclick = () => toWorker(SHOW_NOTIFICATION, 'system notification');
document.addEventListener('input', preview);
// Fills the preview once, before any input event.
preview();

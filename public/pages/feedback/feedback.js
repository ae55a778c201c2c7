// The app names itself in the "id" query key; the message carries it along.
const id = new URLSearchParams(location.search).get('id') ?? '';
document.getElementById('app-id').value = id;
document.getElementById('self-link').href = 'index.html?id=' + encodeURIComponent(id);

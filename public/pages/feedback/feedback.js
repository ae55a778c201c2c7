// The app names itself in the "id" query key; the message carries it along. The page's address
// is its base: inside the app the page is handed over as a document of its own.
const id = new URL(document.baseURI).searchParams.get('id') ?? '';
document.getElementById('app-id').value = id;
document.getElementById('self-link').href = 'index.html?id=' + encodeURIComponent(id);

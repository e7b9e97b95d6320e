// The page's service worker, beside the page: the browsers' content service registers it to learn
// of new web content (a deployment that ships new content ships a changed script). It takes no
// requests.

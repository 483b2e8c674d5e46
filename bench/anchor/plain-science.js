// The plain Science page's one script: reads the feed as the app does and writes its cards, each
// with its picture, title and time, into the list with no framework. The page's key is on <body>.
(function () {
  'use strict';
  // A path without a host, so the request goes to the origin that served the page.
  const FEED = '/v2/top-headlines?country=in&category=science';
  const list = document.getElementById('list');
  // Pads to two digits: 7 gives 07, 12 stays 12.
  const twoDigits = function (n) {
    return (n < 10 ? '0' : '') + n;
  };
  const card = function (article) {
    const outer = document.createElement('div');
    outer.className = 'outer';
    // The same test id by which the bench finds the app's cards.
    outer.setAttribute('data-testid', 'article-card');
    const at = new Date(article.publishedAt);
    // An unreadable date has a NaN time and shows no time; otherwise it is the browser's local
    // time, such as 09:07.
    const time = isNaN(at.getTime())
      ? ''
      : twoDigits(at.getHours()) + ':' + twoDigits(at.getMinutes());
    const main = document.createElement('a');
    main.className = 'main';
    main.href = article.url;
    const picture = document.createElement('img');
    picture.className = 'picture';
    picture.src = article.urlToImage;
    picture.alt = '';
    picture.width = 56;
    picture.height = 56;
    const texts = document.createElement('div');
    texts.className = 'texts';
    const title = document.createElement('div');
    title.className = 'title';
    // Set as text, so markup in a title is shown and not run.
    title.textContent = article.title || '';
    const subtitle = document.createElement('div');
    subtitle.className = 'subtitle';
    subtitle.textContent = time;
    texts.append(title, subtitle);
    main.append(picture, texts);
    const inner = document.createElement('div');
    inner.className = 'card';
    inner.append(main);
    outer.append(inner);
    return outer;
  };
  fetch(FEED, { headers: { 'X-Api-Key': document.body.dataset.key } })
    .then(function (response) {
      return response.json();
    })
    .then(function (body) {
      // Cards are gathered off the page, then replace the Loading line in one step.
      const cards = document.createDocumentFragment();
      (body.articles || []).forEach(function (article) {
        // An article without a picture address gets no card.
        if (typeof article.urlToImage === 'string' && article.urlToImage !== '')
          cards.append(card(article));
      });
      list.replaceChildren(cards);
    })
    .catch(function () {
      // Reached when the request, the JSON parsing or the building of a card fails.
      list.textContent = 'The news could not be loaded.';
    });
})();

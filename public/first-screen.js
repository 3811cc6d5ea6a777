// While the app's code loads, a returning member who opens the start address (or the home screen's)
// sees the picture of her home screen as the app last drew it, as a phone shows an app's last picture while it starts.
// The app keeps the picture (src/platform/firstScreenPicture.web.ts) and takes it away once it
// draws its own first screen. It is a picture only: it lies in a closed shadow root, hidden from
// screen readers, and the page's content security policy runs no script or handler it might hold.
(function () {
  const pictureKey = 'tolvena.firstScreen';
  /** Should the app never draw its own screen (an error), that screen is not hidden for long. */
  const longest = 20000;
  try {
    if (location.pathname !== '/' && location.pathname !== '/inicio') return;
    const picture = JSON.parse(localStorage.getItem(pictureKey) || 'null');
    if (!picture || picture.width !== innerWidth || picture.height !== innerHeight) return;
    const host = document.createElement('div');
    host.id = 'first-screen';
    host.setAttribute('aria-hidden', 'true');
    // Above the app's own screen, beneath its dialogs.
    host.style.cssText = 'position:fixed;inset:0;z-index:1;overflow:hidden;background:#fff';
    const shadow = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = String(picture.css);
    const screen = document.createElement('div');
    screen.style.cssText = 'display:flex;height:100%';
    screen.innerHTML = String(picture.html);
    shadow.append(style, screen);
    // Fonts declared in a shadow root are not loaded: the icons' font is declared in the page.
    const fonts = document.createElement('style');
    fonts.id = 'first-screen-fonts';
    fonts.textContent = String(picture.fonts || '');
    document.head.appendChild(fonts);
    host.dataset.cards = String(screen.querySelectorAll('[data-testid^="post-"]').length);
    document.body.appendChild(host);
    performance.mark('first-screen-picture');
    setTimeout(function () {
      host.remove();
      fonts.remove();
    }, longest);
  } catch {
    localStorage.removeItem(pictureKey);
  }
})();

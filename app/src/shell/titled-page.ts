/**
 * A screen's layout with a title bar holding its title and a way back (Framework7's back link),
 * above its content. Title and content are the app's own fixed text, never the server's.
 */
export function titledPageLayout(name: string, title: string, content = ''): string {
  return `
    <div class="page" data-name="${name}">
      <header class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link back" aria-label="Go back">
              <i class="icon icon-back" aria-hidden="true"></i>
              <span class="if-not-md">Back</span>
            </a>
          </div>
          <div class="title">${title}</div>
        </div>
      </header>
      <main class="page-content">${content}</main>
    </div>
  `;
}

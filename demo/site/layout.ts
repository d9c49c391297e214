// The site's page frame: head, top bar with the teacher and the sign-out link, side menu.
// The markup is untidy on purpose, as the real pages are (odd whitespace, attribute order).
import type { World } from '../world.js';

/**
 * The ampersand is replaced first; done last, it would escape the entities the other steps had
 * just written, turning "a<b" into "a&amp;lt;b" instead of "a&lt;b". Single quotes pass through
 * unchanged, so attribute values built with this must stay in double quotes.
 */
export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Title is plain text and is escaped here, while body and each crumb go in as ready HTML, so
 * callers escape whatever text they put into those. renderGroup shows both sides: it passes g.name
 * raw as the title and esc(g.name) as a crumb. Escaping the title beforehand would show entities
 * to the reader.
 */
export function signedInPage(world: World, title: string, body: string, crumbs: string[] = []): string {
  const t = world.teacher;
  // Without crumbs the whole list is left out, so a page never carries an empty breadcrumb
  // element.
  const crumbHtml = crumbs.length
    ? `<ol class="breadcrumb">\n${crumbs.map((c) => `      <li>${c}</li>`).join('\n')}\n    </ol>`
    : '';
  return `<!DOCTYPE html>
<html lang="ru">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${esc(title)} | Кабинет преподавателя</title>
  <link href="/static/css/bootstrap.min.css" rel="stylesheet">
  <link rel="stylesheet" href="/static/css/admin.css?v=3.14">
</head>
<body class="fixed-sidebar  pace-done">
<div id="wrapper">
  <nav class="navbar-default navbar-static-side" role="navigation">
    <div class="sidebar-collapse">
      <ul class="nav metismenu" id="side-menu">
        <li class="nav-header">
          <div class="dropdown profile-element">
            <a data-toggle="dropdown" class="dropdown-toggle" href="#">
              <span class="block m-t-xs"> <strong class="font-bold">${esc(t.name)}  [${t.id}]</strong>
              </span>
            </a>
          </div>
        </li>
        <li><a href="/adm/"><i class="fa fa-th-large"></i> <span class="nav-label">Мои группы</span></a></li>
        <li><a href="/adm/uvedomlenija/"><i class="fa fa-bell"></i> <span class="nav-label">Уведомления</span></a></li>
        <li><a href="/adm/vihod/"><i class="fa fa-sign-out"></i> Выход</a></li>
      </ul>
    </div>
  </nav>
  <div id="page-wrapper" class="gray-bg">
    <div class="row border-bottom"><nav class="navbar navbar-static-top" role="navigation" style="margin-bottom: 0">
      <ul class="nav navbar-top-links navbar-right">
        <li><a   href="/adm/vihod/"> <i class="fa fa-sign-out"></i> Выйти </a></li>
      </ul>
    </nav></div>
    ${crumbHtml}
    <div class="wrapper wrapper-content">
${body}
    </div>
    <div class="footer"><div class="pull-right">&copy; 2014–2026</div></div>
  </div>
</div>
<script src="/static/js/jquery-3.1.1.min.js"></script>
</body>
</html>
`;
}

/** The page the site shows for a page closed to the teacher: no session marks at all. */
export function renderAccessError(path: string): string {
  // Built apart from signedInPage, because that frame prints the teacher's name and the sign-out
  // links. The path is escaped since it lands in the page as text.
  return `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><title>Ошибка доступа</title></head>
<body class="gray-bg">
  <div class="middle-box text-center animated fadeInDown">
    <h1>403</h1>
    <h3 class="font-bold">Доступ запрещён</h3>
    <div class="error-desc">
      У вас нет прав для просмотра страницы <code>${esc(path)}</code>.<br>
      Обратитесь к методисту, если считаете, что это ошибка.
      <br><a href="/" class="btn btn-primary m-t">На главную</a>
    </div>
  </div>
</body></html>
`;
}

/**
 * Describes the button that renderLogin draws; passing null in its place leaves the button out.
 * Both strings are plain text and get escaped there, so an href with "?a=1&b=2" is written with
 * "&amp;" and the browser reads the original address back.
 */
export interface LoginProvider {
  label: string;
  /** Full authorisation address of the provider. */
  href: string;
  /** Open the provider in a new window, as some pages do. */
  popup: boolean;
}

/** The sign-in page: the demo login and password are printed on it on purpose. */
export function renderLogin(world: World, provider: LoginProvider | null, error = ''): string {
  const t = world.teacher;
  // The class btn-yandex is more than styling: demo/sign-in.ts finds the button by the selector
  // "a.btn-yandex", so renaming it would leave the automatic sign-in waiting until its time limit.
  // With popup set, the provider opens in a new page of the same browser context, which that
  // script also listens for.
  const button = provider
    ? `<a class="btn btn-block btn-social btn-yandex" href="${esc(provider.href)}"${provider.popup ? ' target="_blank"' : ''}>
          <i class="fa fa-sign-in"></i> ${esc(provider.label)}</a>`
    : '';
  // An empty error leaves the alert out. The form posts the fields "login" and "password" to
  // /member/, and those names are what the receiving side gets. The inputs start empty even though
  // the hint above them prints both values.
  return `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>Вход в кабинет</title></head>
<body class="gray-bg">
<div class="loginColumns animated fadeInDown">
  <h2 class="font-bold">Кабинет преподавателя</h2>
  <p class="demo-hint">Учебный стенд: логин <b>${esc(t.login)}</b>, пароль <b>${esc(t.password)}</b>.</p>
  ${error ? `<div class="alert alert-danger">${esc(error)}</div>` : ''}
  <form class="m-t" role="form" method="post" action="/member/">
    <div class="form-group"><input type="text" class="form-control" placeholder="Логин" name="login" required></div>
    <div class="form-group"><input type="password" class="form-control" placeholder="Пароль" name="password" required></div>
    <button type="submit" class="btn btn-primary block full-width m-b">Войти</button>
    <a href="/member/restore/"><small>Забыли пароль?</small></a>
    <p class="text-muted text-center"><small>Нет аккаунта?</small></p>
    <a class="btn btn-sm btn-white btn-block" href="/member/register/">ЗАРЕГИСТРИРОВАТЬСЯ</a>
  </form>
  <div class="social-login">
        ${button}
  </div>
</div>
</body>
</html>
`;
}

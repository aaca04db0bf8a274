/*
 * Maps a route to a function that builds its page. The lookup hands back the builder and not a
 * page, so the caller supplies the context, and each call of a builder makes a new page object.
 * The page classes are imported statically, so loading this module loads the code of all of them.
 * A further page needs both its import and an entry under its exact route string.
 */
import type { PageFactory } from '../framework/page'
import { MakePage } from '../pages/make/make'
import { WenanPage } from '../pages/wenan/wenan'
import { ChoosePersonPage } from '../pages/choosePerson/choosePerson'
import { MyPage } from '../pages/my/my'
import { UserInfoPage } from '../pages/my/userInfo'
import { DeactivatePage } from '../pages/deactivate/deactivate'
import { VerifyPage } from '../pages/verify/verify'
import { LoginPage } from '../pages/my/login'
import { RegisterPage } from '../pages/my/register'
import { HelpPage } from '../pages/help/help'
import { AboutPage } from '../pages/about/about'
import { ContactPage } from '../pages/contact/contact'
import { WebViewPage } from '../pages/webView/webView'
import { FeedbackPage } from '../pages/feedback/feedback'
import { ReportPage } from '../pages/report/report'
import { ChooseBgPage } from '../pages/chooseBg/chooseBg'
import { WorksPage } from '../pages/works/works'
import { PlayVideoPage } from '../pages/play/playVideo/playVideo'

/** Built pages by route; a route of the page table that is missing here opens as a title-only page. */
const FACTORIES: Record<string, PageFactory> = {
  'pages/make/make': (ctx) => new MakePage(ctx),
  'pages/wenan/wenan': (ctx) => new WenanPage(ctx),
  'pages/choosePerson': (ctx) => new ChoosePersonPage(ctx),
  'pages/my/my': (ctx) => new MyPage(ctx),
  'pages/my/userInfo': (ctx) => new UserInfoPage(ctx),
  'pages/deactivate': (ctx) => new DeactivatePage(ctx),
  'pages/verify/verify': (ctx) => new VerifyPage(ctx),
  'pages/my/login': (ctx) => new LoginPage(ctx),
  'pages/my/register': (ctx) => new RegisterPage(ctx),
  'pages/help/help': (ctx) => new HelpPage(ctx),
  'pages/about/about': (ctx) => new AboutPage(ctx),
  'pages/contact/contact': (ctx) => new ContactPage(ctx),
  'pages/webView/webView': (ctx) => new WebViewPage(ctx),
  'pages/feedback/feedback': (ctx) => new FeedbackPage(ctx),
  'pages/report': (ctx) => new ReportPage(ctx),
  'pages/chooseBg': (ctx) => new ChooseBgPage(ctx),
  'pages/works': (ctx) => new WorksPage(ctx),
  'pages/play/playVideo/playVideo': (ctx) => new PlayVideoPage(ctx),
}

/**
 * The key is the route, which is not always the path of the page's module: 'pages/choosePerson'
 * leads to the class from pages/choosePerson/choosePerson. A route without an entry, such as
 * 'pages/task', gives undefined.
 */
export function factoryOf(route: string): PageFactory | undefined {
  return FACTORIES[route]
}

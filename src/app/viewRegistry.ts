import type { Component } from 'vue'

/** The view of each built page, loaded on first use; a route missing here shows only its title. */
export const VIEWS: Record<string, () => Promise<{ default: Component }>> = {
  'pages/make/make': () => import('../pages/make/make.vue'),
  'pages/wenan/wenan': () => import('../pages/wenan/wenan.vue'),
  'pages/choosePerson': () => import('../pages/choosePerson/choosePerson.vue'),
  'pages/my/my': () => import('../pages/my/my.vue'),
  'pages/my/userInfo': () => import('../pages/my/userInfo.vue'),
  'pages/deactivate': () => import('../pages/deactivate/deactivate.vue'),
  'pages/verify/verify': () => import('../pages/verify/verify.vue'),
  'pages/my/login': () => import('../pages/my/login.vue'),
  'pages/my/register': () => import('../pages/my/register.vue'),
  'pages/help/help': () => import('../pages/help/help.vue'),
  'pages/about/about': () => import('../pages/about/about.vue'),
  'pages/contact/contact': () => import('../pages/contact/contact.vue'),
  'pages/webView/webView': () => import('../pages/webView/webView.vue'),
  'pages/feedback/feedback': () => import('../pages/feedback/feedback.vue'),
  'pages/report': () => import('../pages/report/report.vue'),
  'pages/chooseBg': () => import('../pages/chooseBg/chooseBg.vue'),
  'pages/works': () => import('../pages/works/works.vue'),
  'pages/play/playVideo/playVideo': () => import('../pages/play/playVideo/playVideo.vue'),
}

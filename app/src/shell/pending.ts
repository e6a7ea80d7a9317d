// Screens that are still to be built: each shows a plain page naming its route.
// Remove a route from here when its page model and view land under pages/.

export const PENDING_ROUTES: ReadonlySet<string> = new Set([
  'pages/my/yaoqing',
  'pages/my/kami',
  'pages/my/fenxiang',
  'pages/my/renzheng',
  'pages/my/renzheng1',
  'pages/my/renzheng2',
  'pages/my/renzheng3',
  'pages/my/renzheng4',
  'pages/my/renzheng5',
  'pages/my/renzheng6',
  'pages/my/renzheng7',
  'pages/my/renzheng8',
  'pages/my/kefu',
  'pages/my/kefu_text',
  'pages/my/coupon',
  'pages/my/shoucang',
  'pages/my/Sign_in',
  'pages/my/Sign_in_details',
  'pages/my/tbkorderlist',
  'pages/my/tbkorderlist2',
])

// Screens that are still to be built: each shows a plain page naming its route.
// Remove a route from here when its page model and view land under pages/.

export const PENDING_ROUTES: ReadonlySet<string> = new Set([
  'pages/difficulty/y_add',
  'pages/difficulty/y_list',
  'pages/difficulty/p_list',
  'pages/difficulty/y_details',
  'pages/difficulty/p_details',
  'pages/index/bendi_goodslist',
  'pages/index/address_list',
  'pages/index/searchaddress',
  'pages/headlines/index',
  'pages/headlines/detalis',
  'pages/headlines/web',
  'pages/goods/lianmeng',
  'pages/goods/lianmeng_shop',
  'pages/my/renzheng',
  'pages/my/renzheng1',
  'pages/my/renzheng2',
  'pages/my/renzheng3',
  'pages/my/renzheng4',
  'pages/my/renzheng5',
  'pages/my/renzheng6',
  'pages/my/renzheng7',
  'pages/my/renzheng8',
  'pages/index/barterlist',
])

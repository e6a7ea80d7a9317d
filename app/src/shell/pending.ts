// Screens that are still to be built: each shows a plain page naming its route.
// Remove a route from here when its page model and view land under pages/.

export const PENDING_ROUTES: ReadonlySet<string> = new Set([
  'pages/my/renzheng',
  'pages/my/renzheng1',
  'pages/my/renzheng2',
  'pages/my/renzheng3',
  'pages/my/renzheng4',
  'pages/my/renzheng5',
  'pages/my/renzheng6',
  'pages/my/renzheng7',
  'pages/my/renzheng8',
])

/** Where a confirmed password leads, by the gate's page id. */
export function confirmTarget(pageId: string | null): string {
  switch (pageId) {
    case '1':
      return '/settings';
    case '2':
      return '/entrylogs';
    case '3':
      return '/logout';
    case '4':
      return '/employees';
    case '5':
      return '/admin';
    case '6':
      return '/corrections';
    case '7':
      return '/report';
    default:
      return '/home';
  }
}

import { useEffect, useState } from 'react';

/** The console's pages, kept in the address's hash so reloads and the back button work. */
export type Route =
  | { page: 'classes' }
  | { page: 'class'; classId: string; tab: 'students' | 'assign' | 'progress' }
  | { page: 'student'; classId: string; userId: string }
  | { page: 'accounts' }
  | { page: 'quizzes' }
  | { page: 'library' }
  | { page: 'audit' };

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  const [first, id, second, third] = parts;
  if (first === 'classes' && id && second === 'students' && third)
    return { page: 'student', classId: id, userId: third };
  if (first === 'classes' && id) {
    const tab = second === 'assign' || second === 'progress' ? second : 'students';
    return { page: 'class', classId: id, tab };
  }
  if (first === 'accounts') return { page: 'accounts' };
  if (first === 'quizzes') return { page: 'quizzes' };
  if (first === 'library') return { page: 'library' };
  if (first === 'audit') return { page: 'audit' };
  return { page: 'classes' };
}

export function href(route: Route): string {
  const e = encodeURIComponent;
  switch (route.page) {
    case 'classes':
      return '#/classes';
    case 'class':
      return `#/classes/${e(route.classId)}/${route.tab}`;
    case 'student':
      return `#/classes/${e(route.classId)}/students/${e(route.userId)}`;
    default:
      return `#/${route.page}`;
  }
}

export function useRoute(): [Route, (r: Route) => void] {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const onHash = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  return [route, (r) => (window.location.hash = href(r))];
}

/*
 * Calls the icon callback from tabScreenOptions with focused true and false for six tab names and
 * reads the returned element's name prop, without rendering.
 */
import { isValidElement } from 'react';

import { Colors } from '../theme';
import { tabScreenOptions } from './tabBar';

const INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

it.each([
  ['Inicio', 'home', 'home-outline'],
  ['Mis Cursos', 'book', 'book-outline'],
  ['Grupos', 'people', 'people-outline'],
  ['Horario', 'calendar', 'calendar-outline'],
  ['Pagos', 'card', 'card-outline'],
  ['Perfil', 'person', 'person-outline'],
])('the tab %s draws %s, and %s while not selected', (tab, active, inactive) => {
  const { tabBarIcon } = tabScreenOptions(tab, Colors.light, INSETS);
  const drawn = [true, false].map((focused) => tabBarIcon?.({ focused, color: 'tint', size: 22 }));
  // A tab missing from TAB_ICONS yields null twice, so its row fails.
  expect(
    drawn.map((icon) => (isValidElement<{ name: string }>(icon) ? icon.props.name : null)),
  ).toEqual([active, inactive]);
});

/*
 * Goes through one complete sign-in, from the typed form over a real HTTP request to the feed.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { setApiUrl } from '../api';
import { czekajNaEkran, renderApp, UZYTKOWNIK_TESTOWY, zadaniaAplikacji } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';

it('signs in over real HTTP and reaches the feed', async () => {
  const serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  serwer.reply('POST', '/auth/login', { json: { token: 't', user: UZYTKOWNIK_TESTOWY } });
  await renderApp();
  const user = userEvent.setup();
  // The address is typed with a space at each end, and the request body checked below must hold it
  // without them.
  await user.type(screen.getByLabelText('Email'), ' jan@firma.pl ');
  await user.type(screen.getByLabelText('Hasło'), 'tajne1234');
  await user.press(screen.getByRole('button', { name: 'Zaloguj się' }));
  await czekajNaEkran('Twoje przetargi');
  expect(zadaniaAplikacji(serwer)[0]?.json).toEqual({
    email: 'jan@firma.pl',
    password: 'tajne1234',
  });
  await serwer.close();
});

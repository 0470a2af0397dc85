// Why the service could not listen where its settings say, as one Polish line naming the setting
// to mend: Node's own words ("listen EADDRINUSE", "getaddrinfo ENOTFOUND") name neither. A failure
// of anything but listening is given back as it is.
export function bladNasluchu(
  blad: unknown,
  host: string,
  port: number,
  ustawieniePortu: string,
): unknown {
  const { code: kod, syscall } = (blad ?? {}) as { code?: unknown; syscall?: unknown };
  if (syscall !== 'listen' && syscall !== 'getaddrinfo') return blad;
  const adres = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  switch (kod) {
    case 'EADDRINUSE':
      return new Error(`${ustawieniePortu}: adres ${adres} jest już zajęty.`);
    case 'EACCES':
      return new Error(`${ustawieniePortu}: brak uprawnień do nasłuchu na ${adres}.`);
    case 'EADDRNOTAVAIL':
      return new Error(
        `KALVORA_HOST: nie można nasłuchiwać na ${adres}: tego adresu nie ma na tym komputerze.`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new Error(`KALVORA_HOST: nie można nasłuchiwać na ${adres}: nieznana nazwa hosta.`);
    default:
      return new Error(`KALVORA_HOST: nie można nasłuchiwać na ${adres} (${String(kod)}).`);
  }
}

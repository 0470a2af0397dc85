// The browser downloads the document as a file under its name.

export async function zapiszPlikDanych(
  nazwa: string,
  tekst: string,
  rodzaj: 'json' | 'csv' = 'json',
): Promise<boolean> {
  const typ = rodzaj === 'csv' ? 'text/csv;charset=utf-8' : 'application/json';
  const adres = URL.createObjectURL(new Blob([tekst], { type: typ }));
  try {
    const a = document.createElement('a');
    a.href = adres;
    a.download = nazwa;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // Late enough for the download to have taken the data.
    setTimeout(() => URL.revokeObjectURL(adres), 10_000);
  }
  return true;
}

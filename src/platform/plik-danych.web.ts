// The browser downloads the document as a file under its name.

export async function zapiszPlikDanych(nazwa: string, tekst: string): Promise<boolean> {
  const adres = URL.createObjectURL(new Blob([tekst], { type: 'application/json' }));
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

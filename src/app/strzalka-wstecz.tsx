// The header's back arrow in the browser build.
import { HeaderBackButton } from '@react-navigation/elements';
import type { HeaderBackButtonProps } from '@react-navigation/elements';
import { Image, StyleSheet } from 'react-native';

import { wsteczWHistoriiPrzegladarki } from '../platform/historia';

// The navigation library's own arrow (96 by 96, drawn in the header's tint), carried in the bundle:
// its stock image is a file fetched from the service the first time a header needs it, so with
// the service away the header would show an empty gap.
const OBRAZ_STRZALKI = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAABgCAQAAABIkb+zAAAAlklEQVR4Ae3a1REDMRDG4A3VmHbcUFLigf0exn/mkxuQjmELAAAAAD5Eq5atP6+rZeuPhGz9kZCtPxKy9fs6Zuuf60CfPn369OnTp0+fPn369OnTfx36X1vh+nO6/pytL+D1BCexy+iNhFPt6/dIOEiQIEGCBAkSJEiQ8B0k+PwoQYKhP2OXAYOvRo+vD38bvwcAAACABXF8ILs1PQqpAAAAAElFTkSuQmCC',
  width: 96,
  height: 96,
};

const style = StyleSheet.create({
  // The stock arrow's size and margins.
  strzalka: { width: 24, height: 24, margin: 3, marginEnd: 3 },
});

function Obraz({ tintColor }: { tintColor: string }) {
  return (
    <Image
      source={OBRAZ_STRZALKI}
      resizeMode="contain"
      fadeDuration={0}
      tintColor={tintColor}
      style={style.strzalka}
    />
  );
}

/**
 * The back arrow, named in Polish: the stock one reads the previous screen's title followed by
 * an English word. A phone draws its own, which the system names. `wroc` is the stack's own back
 * step, taken unless the browser's history has to go back instead (after a reload).
 */
export function strzalkaWstecz(wroc: () => void) {
  function Wstecz(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
    if (!props.canGoBack) return null;
    return (
      <HeaderBackButton
        {...props}
        accessibilityLabel="Wróć"
        backImage={Obraz}
        onPress={() => {
          if (!wsteczWHistoriiPrzegladarki()) wroc();
        }}
      />
    );
  }
  return Wstecz;
}

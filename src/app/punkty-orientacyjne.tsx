// The browser's landmarks on every screen: the header is the page's banner and the screen below it
// its main content, so that a screen reader's user jumps between them and nothing is left outside.
// On a phone the native header stays and neither is needed.
import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

const style = StyleSheet.create({ tresc: { flex: 1 } });

/** The navigation library's own header, as the stack draws it, inside the banner. */
export function naglowekZBanerem({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header {...options} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/** A screen's content as the page's main region. */
export function trescJakoGlowna({ children }: { children: ReactElement }) {
  return (
    <View role="main" style={style.tresc}>
      {children}
    </View>
  );
}

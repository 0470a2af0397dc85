// A switch's description: a phone reads the hint given to the switch itself.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useOpisPrzelacznika(_przelacznik: RefObject<View | null>, _id: string): void {}

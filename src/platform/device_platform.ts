import { Platform } from 'react-native';

/** True on Android phones; iOS takes the other branches (tracking question, permission prompts). */
export const isAndroid: boolean = Platform.OS === 'android';

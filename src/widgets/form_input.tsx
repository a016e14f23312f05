// A centred grey note in the theme's body large style (the chat's "Unlock this image with ...").
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useToolkitTheme } from '@/toolkit';

function DisplayText({ text }: { text: string }) {
  const theme = useToolkitTheme();
  return <Text style={[theme.textStyles?.bodyLarge ?? {}, styles.text]}>{text}</Text>;
}

export function displayText(text: string): ReactElement {
  return <DisplayText text={text} />;
}

const styles = StyleSheet.create({ text: { textAlign: 'center', color: '#9E9E9E', fontSize: 16 } });

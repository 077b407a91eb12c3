/*
 * Delivers links from React Native's Linking: the launching one, with null turned into undefined,
 * and later ones until the returned function runs.
 */
import { Linking } from 'react-native';
import type { DeepLinkSource } from '../../ports/deep-link-source';

export class LinkingDeepLinkSource implements DeepLinkSource {
  async initialUrl(): Promise<string | undefined> {
    return (await Linking.getInitialURL()) ?? undefined;
  }

  onUrl(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}

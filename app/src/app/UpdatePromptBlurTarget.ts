import { createRef } from 'react';
import type { View } from 'react-native';

/**
 * The page the update prompt blurs. On Android expo-blur only blurs the
 * content of a `BlurTargetView` that does not contain the blur view itself, so
 * the page under the prompt wraps its content in
 * `<BlurTargetView ref={updatePromptBlurTarget}>`. Without that wrapper the
 * prompt still works and shows a translucent veil instead of a blur.
 */
export const updatePromptBlurTarget = createRef<View>();

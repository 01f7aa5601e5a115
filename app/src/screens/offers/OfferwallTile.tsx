import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, space } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { decorativeImage } from '../../components/decorativeImage';
import { tileLook as styles } from './tileLook';

export type OfferwallTileProps =
  /** An offerwall: a tap opens it in the offer dialog. */
  | { mode: 'open'; title: string; image: string; link: string; size?: TileSize }
  /** A payout method: a tap runs the action. */
  | { mode: 'action'; title: string; image: string; action: () => void; size?: TileSize };

/** Set by a grid cell; strips leave it out and get the default width and their own height. */
export interface TileSize {
  width: number;
  height: number;
}

export function OfferwallTile(props: OfferwallTileProps) {
  const { title, image, mode } = props;
  const navigation = useNavigation();
  const screen = useScreenSize();
  // The orange ground belongs to a loaded picture; a picture that fails leaves the tile's own colour.
  const [loadedImage, setLoadedImage] = useState<string | undefined>(undefined);

  const onPress = () => {
    if (props.mode === 'action') props.action();
    else navigation.navigate('OfferDialog', { title, link: props.link });
  };

  const box = props.size ?? { width: screen.width * 0.3, height: '100%' as const, marginHorizontal: space['3xs'] };

  return (
    <Pressable
      testID="offerwall-tile"
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.tile, box, { backgroundColor: mode === 'action' ? colors.gold : colors.grey }]}
    >
      <Image
        testID="offerwall-tile-picture"
        source={{ uri: image }}
        cachePolicy="disk"
        contentFit="cover"
        contentPosition="center"
        onLoad={() => setLoadedImage(image)}
        style={[styles.picture, loadedImage === image && styles.pictureGround]}
        {...decorativeImage}
      />
      <AppText numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
        {/* A space keeps the line when the title is empty. */}
        {title === '' ? ' ' : title}
      </AppText>
    </Pressable>
  );
}

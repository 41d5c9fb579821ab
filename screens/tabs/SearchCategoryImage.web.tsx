import { Image } from 'expo-image';
import React from 'react';
import { remoteImage } from '../../widgets/imageSource';
import { categoryImageHeight } from './SearchLogic';
import { CategoryCircle, categoryImageStyle } from './SearchCategoryCircle';

/**
 * A category's image in its circle. In the browser the image element loads
 * it once and reports its natural width, which sets the drawn height; until
 * then, or if it fails, it is drawn with no height and the circle stays empty.
 */
export function SearchCategoryImage({ url }: { url: string }) {
  // The width learned belongs to the address it was learned for: a new address starts with none.
  const [learned, setLearned] = React.useState<{ url: string; width: number | undefined } | null>(null);
  const pixelWidth = learned?.url === url ? learned.width : undefined;
  return (
    <CategoryCircle>
      <Image
        source={remoteImage(url)}
        style={categoryImageStyle(categoryImageHeight(pixelWidth))}
        contentFit="cover"
        accessible={false}
        // Its button names the category: the picture itself is decoration.
        accessibilityLabel=""
        onLoad={(event) => setLearned({ url, width: event.source.width })}
        onError={() => setLearned({ url, width: undefined })}
      />
    </CategoryCircle>
  );
}

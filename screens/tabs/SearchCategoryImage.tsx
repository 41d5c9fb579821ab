import { Image, type ImageRef } from 'expo-image';
import React from 'react';
import { categoryImageHeight } from './SearchLogic';
import { CategoryCircle, categoryImageStyle } from './SearchCategoryCircle';

/**
 * A category's image in its circle. The phone loads the image once into a
 * reference, which tells its pixel size and is then drawn itself: no second
 * download. Until then, or if it fails, the circle stays empty.
 */
export function SearchCategoryImage({ url }: { url: string }) {
  // The image loaded belongs to the address it was loaded for: a new address shows nothing until its own comes.
  const [loaded, setLoaded] = React.useState<{ url: string; image: ImageRef } | null>(null);
  const image = loaded?.url === url ? loaded.image : null;

  React.useEffect(() => {
    let current = true;
    if (url) {
      Image.loadAsync({ uri: url }).then(
        (ref) => {
          if (current) setLoaded({ url, image: ref });
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [url]);

  const pixelWidth = image ? image.width * (image.scale || 1) : undefined;
  return (
    <CategoryCircle>
      {image ? (
        <Image source={image} style={categoryImageStyle(categoryImageHeight(pixelWidth))} contentFit="cover" accessible={false} />
      ) : null}
    </CategoryCircle>
  );
}

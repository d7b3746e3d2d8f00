import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { now } from '../../core/clock';
import { AppError } from '../../core/errors';
import {
  JPEG_QUALITY,
  UNREADABLE_IMAGE,
  jpegFileName,
  scaledSize,
  type ImagePicker,
  type PickImageOptions,
} from './types';

export const imagePicker = {
  async pickImage({ maxWidth }: PickImageOptions) {
    // The system photo picker needs no permission; the full quality is kept for one encode.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;

    const context = ImageManipulator.manipulate(asset.uri);
    try {
      let width = asset.width;
      if (!(width > 0)) {
        // Some providers leave the size out: render once to learn it.
        const probe = await context.renderAsync();
        width = probe.width;
        probe.release();
      }
      // resize() would also enlarge a narrow picture, so it is only asked for wider ones.
      if (scaledSize(width, asset.height, maxWidth).resized) context.resize({ width: maxWidth });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
      image.release();
      const file = new File(saved.uri);
      const bytes = await file.bytes();
      try {
        file.delete();
      } catch {
        // A leftover file in the cache folder is cleared by the system.
      }
      return { name: jpegFileName(asset.fileName, now()), bytes };
    } catch {
      throw new AppError(UNREADABLE_IMAGE);
    } finally {
      context.release();
    }
  },
} satisfies ImagePicker;

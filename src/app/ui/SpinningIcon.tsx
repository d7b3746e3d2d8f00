/*
 * Rotates a Paper icon by driving one animated value from 0 to 1 in a loop that starts on mount
 * and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { Icon } from 'react-native-paper';

export interface SpinningIconProps {
  source: string;
  size: number;
  color?: string;
}

/** An icon that turns once a second for as long as it is shown. */
export function SpinningIcon({ source, size, color }: SpinningIconProps) {
  // Held in a ref so that a redraw with new props doesn't send the turn back to the start.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so the jump back to 0 is invisible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="spinning-icon">
      <Icon source={source} size={size} color={color} />
    </Animated.View>
  );
}

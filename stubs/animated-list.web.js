// Stands in for Animated.FlatList and Animated.SectionList in the browser bundle (see metro.config.js):
// react-native-web's Animated object names them, which would put the whole list machinery in the first
// script. The app animates no list; one that needs it wraps FlatList with Animated.createAnimatedComponent.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated lists are left out of the browser build: use Animated.createAnimatedComponent(FlatList) (metro.config.js).',
  );
}

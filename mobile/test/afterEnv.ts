import { configure } from '@testing-library/react-native';

// A loaded test machine can take more than the default second to draw a whole navigator; the
// waits end as soon as what they look for is there, so only a failing wait gets slower.
configure({ asyncUtilTimeout: 5000 });

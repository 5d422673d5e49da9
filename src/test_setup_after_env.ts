import { configure } from '@testing-library/react-native';

// Screen tests wait on the in-process shop server and real SQLite; with every Jest worker busy a
// screen may take several seconds to show what a lone run shows at once. A wait gives up only
// well after that, so a loaded machine slows the suite down instead of failing it.
configure({ asyncUtilTimeout: 20000 });

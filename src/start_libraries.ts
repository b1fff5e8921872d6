// The start's third stage: the screens' largest libraries, evaluated in a task of their own
// before the screens' own code.
import 'react-dom/client';
import 'react-router';

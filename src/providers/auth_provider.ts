import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/**
 * The app-wide state holder placed above the shell. It has no fields: whether someone is signed in
 * is known only from the ApiService's token.
 */
export class AuthProvider extends ChangeNotifier {
  readonly apiService: ApiService;

  constructor(apiService: ApiService) {
    super();
    this.apiService = apiService;
  }
}
